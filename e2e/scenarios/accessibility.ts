/*
 * Audits the app's screens with axe in a real browser, one test for each entry of a table that
 * pairs launch options with the steps that bring a screen up. The run imports this module and
 * calls its exported function, which declares the tests; `withApp` then gives each one a fresh
 * context. The steps must end on a settled screen, because the audit starts as soon as they
 * resolve. A last test holds the weather replies back to audit the bar while it is busy.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  dialogMessage,
  expectNoRecord,
  expectRecord,
  isInView,
  locationButton,
  searchSpinner,
  searchWithKey,
  settingsButton,
  STEP_LIMIT_MS,
  tapWhenSettled,
  waitForLocatingToEnd,
  waitForSearchToEnd,
  waitUntil,
  waitUntilOpaque,
} from '../app_screen';
import { withApp, type AppOptions } from '../harness';
import { axeViolations } from '../support/axe';
import { BERLIN } from './places';

/** How to bring each screen up, from a freshly opened app. */
const SCREENS: [name: string, options: AppOptions, show: (page: Page) => Promise<void>][] = [
  ['home with a record', { position: BERLIN }, (page) => expectRecord(page, 'Berlin')],
  [
    'home at 200 % zoom',
    { position: BERLIN, window: { width: 195, height: 422, deviceScaleFactor: 2 } },
    (page) => expectRecord(page, 'Berlin'),
  ],
  [
    'home without a record',
    {},
    async (page) => {
      // `expectNoRecord` counts the condition icons once without waiting, so the location attempt
      // must be over first.
      await waitForLocatingToEnd(page);
      await expectNoRecord(page);
    },
  ],
  [
    'the detail pager on its second page, turned by the keyboard',
    { position: BERLIN },
    async (page) => {
      await expectRecord(page, 'Berlin');
      const pager = page.getByRole('region', { name: 'Weather details' });
      await pager.focus();
      await page.keyboard.press('ArrowRight');
      // The key press only starts the page turn; the audit must wait until the whole wind text
      // lies inside the window.
      await waitUntil('the wind card to come into view', () =>
        isInView(page.getByText(/^Wind Speed: /)),
      );
    },
  ],
  [
    'settings with the unit drop-down open',
    { position: BERLIN },
    async (page) => {
      await expectRecord(page, 'Berlin');
      await settingsButton(page).click();
      await tapWhenSettled(page.getByRole('button', { name: /^Units: / }));
      // Opacity is checked up through every ancestor, so one entry also covers a fade on the menu
      // around it.
      await waitUntilOpaque(page.getByRole('menuitemradio').last());
    },
  ],
  [
    'the message dialog',
    { position: BERLIN },
    async (page) => {
      await expectRecord(page, 'Berlin');
      await searchWithKey(page, 'Atlantis');
      await waitUntilOpaque(dialogMessage(page, 'Not Found'));
    },
  ],
];

export function accessibilityScenarios(): void {
  describe('accessibility', () => {
    for (const [name, options, show] of SCREENS) {
      it(`${name} has no moderate, serious or critical violations`, () =>
        withApp(`axe ${name}`, options, async ({ page }) => {
          await show(page);
          assert.deepEqual(await axeViolations(page), []);
        }));
    }

    it('while a search and a refresh run, the bar has no violations of any impact', () =>
      withApp('axe busy', { position: BERLIN }, async ({ page }) => {
        await expectRecord(page, 'Berlin');
        // A spinner left from the opening refresh would otherwise pass for the one that the tap
        // below starts.
        await waitForLocatingToEnd(page);
        // The weather requests wait until the audit is done.
        let release = () => {};
        // The executor runs at once, so `release` is the real resolver before any request can wait
        // on `held`.
        const held = new Promise<void>((resolve) => (release = resolve));
        await page.route('**/data/2.5/weather?**', async (route) => {
          await held;
          await route.continue();
        });
        await searchWithKey(page, 'Paris');
        await searchSpinner(page).waitFor({ timeout: STEP_LIMIT_MS });
        await locationButton(page).click();
        await locationButton(page)
          .and(page.locator('[aria-busy="true"]'))
          .waitFor({ timeout: STEP_LIMIT_MS });
        const violations = await axeViolations(page, { anyImpact: true });
        // Released before the assertion, so that a violation does not leave the requests hanging.
        release();
        assert.deepEqual(violations, []);
        await waitForSearchToEnd(page);
        await waitForLocatingToEnd(page);
      }));
  });
}
