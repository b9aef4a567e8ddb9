/*
 * Registers two end-to-end tests of the settings screen, each in its own withApp run positioned at
 * Berlin. Both read the Celsius temperature first, since that number is the baseline for the last
 * checks. One then switches to Fahrenheit and expects converted figures at home; the other cuts
 * the network before choosing and expects the old unit and number to remain.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Locator } from 'playwright-core';

import {
  cityField,
  expectRecord,
  settingsButton,
  shownTemperature,
  STEP_LIMIT_MS,
  tapWhenSettled,
  waitUntil,
} from '../app_screen';
import { saveScreenshot, withApp } from '../harness';
import { REPO_ROOT } from '../../tooling/web_export';
import { BERLIN } from './places';

/**
 * Read once, as the module loads, so the expected version follows app.json and needs no edit here
 * at a release.
 */
const APP_VERSION: string = JSON.parse(readFileSync(join(REPO_ROOT, 'app.json'), 'utf8')).expo
  .version;

const CELSIUS = '\u2103';
const FAHRENHEIT = '\u2109';

export function settingsScenarios(): void {
  describe('settings', () => {
    // The arrow returns withApp's promise, which makes the runner wait for the scenario and report
    // its failure.
    it('switches to Fahrenheit, shows the version, and goes back to the typed search', () =>
      withApp('settings', { position: BERLIN }, async ({ page }) => {
        await expectRecord(page, 'Berlin');
        const celsius = await shownTemperature(page, CELSIUS);
        // Typed but not submitted: the record stays Berlin's, while the text must survive the
        // visit to the settings.
        await cityField(page).fill('Lisbon');

        await settingsButton(page).click();
        await page.getByRole('heading', { name: 'Settings' }).waitFor({ timeout: STEP_LIMIT_MS });
        // Matched by prefix because the label carries the current unit; the locator is resolved
        // anew at each use, so it still finds the button after the switch.
        const units = page.getByRole('button', { name: /^Units: / });
        assert.equal(await units.getAttribute('aria-label'), `Units: ${CELSIUS} Celsius`);
        await page.getByText(`Version: ${APP_VERSION}`, { exact: true }).waitFor();
        // One type face: the title bar's and the page's.
        const fontOf = (element: Locator) =>
          element.evaluate((node) => getComputedStyle(node).fontFamily);
        assert.equal(
          await fontOf(page.getByRole('heading', { name: 'Settings' })),
          await fontOf(page.getByText('Units', { exact: true })),
        );
        await saveScreenshot(page, 'settings');

        await tapWhenSettled(units);
        await tapWhenSettled(page.getByRole('menuitemradio', { name: `${FAHRENHEIT} Fahrenheit` }));
        await waitUntil(
          'the drop-down to show Fahrenheit',
          async () =>
            (await units.getAttribute('aria-label')) === `Units: ${FAHRENHEIT} Fahrenheit`,
        );

        await page.getByRole('link', { name: /back/i }).click();
        await expectRecord(page, 'Berlin', FAHRENHEIT);
        await page.getByText(/miles\/hour$/).waitFor({ timeout: STEP_LIMIT_MS });
        // The place is fetched again in the new units, not the old number relabelled.
        await waitUntil('the temperature in Fahrenheit', async () => {
          const fahrenheit = await shownTemperature(page, FAHRENHEIT);
          // For 20 °C, a converted 68 gives 68 - 36 - 32 = 0 and passes; a relabelled 20 gives 48
          // and keeps waiting.
          return Math.abs(fahrenheit - (celsius * 9) / 5 - 32) < 0.05;
        });
        assert.equal(await cityField(page).inputValue(), 'Lisbon', 'the typed text stays');
      }));

    it('offline, a switch to Fahrenheit goes back to Celsius, and Berlin stays in Celsius', () =>
      withApp('settings offline', { position: BERLIN }, async ({ page, context }) => {
        await expectRecord(page, 'Berlin');
        const celsius = await shownTemperature(page, CELSIUS);
        await settingsButton(page).click();
        const units = page.getByRole('button', { name: /^Units: / });
        await tapWhenSettled(units);
        // Cut only now, with Berlin loaded and the menu opened, so that the choice of unit is what
        // meets the lost connection.
        await context.setOffline(true);
        await tapWhenSettled(page.getByRole('menuitemradio', { name: `${FAHRENHEIT} Fahrenheit` }));

        await waitUntil(
          'the drop-down back on Celsius',
          async () => (await units.getAttribute('aria-label')) === `Units: ${CELSIUS} Celsius`,
        );
        await page.getByRole('link', { name: /back/i }).click();
        await expectRecord(page, 'Berlin', CELSIUS);
        assert.equal(await shownTemperature(page, CELSIUS), celsius);
        // count() reads the page at once without waiting, so it comes after expectRecord has seen
        // the home again.
        assert.equal(await page.getByText(FAHRENHEIT).count(), 0, 'no Fahrenheit left');
        assert.equal(await page.getByText(/miles\/hour$/).count(), 0, 'no miles left');
      }));
  });
}
