/*
 * Checks what assistive technology gets from the page: document titles, the accessibility tree,
 * and the texts of polite status regions. A scenario runs inside `withApp` and first waits for a
 * settled screen, because an assertion made too early would meet the state of the start. Titles
 * and trees are read at one moment, but announcements come and go, so the search scenario starts
 * recorders inside the page before it acts and collects their lists afterwards. Expected texts are
 * built from the temperature on the screen, so no reading is fixed in the code.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  cityField,
  expectRecord,
  settingsButton,
  shownTemperature,
  STEP_LIMIT_MS,
  waitForLocatingToEnd,
  waitUntil,
} from '../app_screen';
import { weatherService, withApp } from '../harness';
import { BERLIN } from './places';

const CELSIUS = '\u2103';

/** What a screen reader says for a number of the screen: a minus sign, not a dash. */
const spoken = (value: number) => String(value).replace('-', '\u2212');

/** The polite region of the action bar that says what is running. */
const busyStatus = (page: Page) => page.getByRole('search').getByRole('status');
/** The polite region that says which place has arrived. */
const arrivalStatus = (page: Page) => page.getByRole('main').getByRole('status').last();

/**
 * From now on the page notes every text that `region` takes, once per change, as a screen
 * reader would hear them.
 */
async function noteTexts(region: Locator): Promise<() => Promise<string[]>> {
  // The random part keeps recorders on one page apart: the search scenario runs two at once, and
  // under a shared name the second would replace the first one's list.
  const key = `texts${Math.random().toString(36).slice(2)}`;
  // No named functions inside: tsx would wrap them in a helper that the page does not have.
  await region.evaluate((element, name) => {
    // The list opens with the text already there, so a caller's expected list must begin with the
    // state before its action.
    const texts = [element.textContent ?? ''];
    (window as unknown as Record<string, string[]>)[name] = texts;
    // One callback can cover several DOM changes, and a change may leave the text the same.
    // Comparing with the last entry drops such repeats, yet a text that returns later is noted
    // again, as in '', 'Searching', ''.
    new MutationObserver(() => {
      const text = element.textContent ?? '';
      if (texts.at(-1) !== text) texts.push(text);
    }).observe(element, { characterData: true, childList: true, subtree: true });
  }, key);
  // `evaluate` hands back a serialized copy, so each call gives the texts noted up to then. The
  // list lives on `window`, so loading a new document would lose it.
  return () =>
    region.page().evaluate((name) => (window as unknown as Record<string, string[]>)[name]!, key);
}

export function announcementScenarios(): void {
  describe('for screen readers', () => {
    // The search scenario sets a fault and does not clear it itself. This hook also runs after a
    // failed scenario, so the fault cannot reach the next one.
    afterEach(async () => (await weatherService()).setFault(undefined));

    it('names each page in the title, marks landmarks and the heading, reads phrases', () =>
      withApp('page structure', { position: BERLIN }, async ({ page }) => {
        await expectRecord(page, 'Berlin');
        await waitUntil(
          'the title to name the place',
          async () => (await page.title()) === 'Berlin \u2013 Weather',
        );
        const temperature = await shownTemperature(page, CELSIUS);
        const tree = await page.locator('body').ariaSnapshot();

        // The snapshot indents by nesting. With the `m` flag, `^- ` accepts a landmark only at the
        // top level, and the two spaces before the heading place it one level down.
        assert.match(tree, /^- search:$/m);
        assert.match(tree, /^- main:$/m);
        assert.match(tree, /^ {2}- heading "Berlin" \[level=1\]$/m);
        // The temperature as one phrase, the range with its unit, and no icon read again.
        assert.match(
          tree,
          new RegExp(
            `text: "scattered clouds ${spoken(temperature)} ${CELSIUS} ` +
              `min: \u2212?[\\d.]+ ${CELSIUS}, max: \u2212?[\\d.]+ ${CELSIUS}"`,
          ),
        );
        assert.doesNotMatch(tree, /\bimg\b/);
        assert.match(tree, /region "Weather details":\n\s+- group "Page 1 of 2"/);
        assert.match(tree, /- group "Page 2 of 2"/);

        await settingsButton(page).click();
        await page.getByRole('heading', { name: 'Settings' }).waitFor({ timeout: STEP_LIMIT_MS });
        await waitUntil(
          'the settings title',
          async () => (await page.title()) === 'Settings \u2013 Weather',
        );
        const settingsTree = await page.locator('body').ariaSnapshot();
        assert.match(settingsTree, /^- banner:$/m);
        assert.match(settingsTree, /^- main:$/m);

        // Going back must restore the place's title, not leave that of the settings.
        await page.goBack();
        await waitUntil(
          'the home title again',
          async () => (await page.title()) === 'Berlin \u2013 Weather',
        );
      }));

    it('without a record names the app in the heading and the title', () =>
      withApp('structure without a record', {}, async ({ page }) => {
        await waitForLocatingToEnd(page);
        await page.getByRole('heading', { name: 'Weather', level: 1 }).waitFor({
          timeout: STEP_LIMIT_MS,
        });
        assert.equal(await page.title(), 'Weather');
      }));

    it('says once that a search runs, then the place that arrives, keeping the focus', () =>
      withApp('search announcements', { position: BERLIN }, async ({ page }) => {
        await expectRecord(page, 'Berlin');
        // Both waits come before the recorders start: the busy region must have fallen silent and
        // the arrival region must already hold Berlin's line, or the first entries of the lists
        // would differ.
        await waitForLocatingToEnd(page);
        const berlin = await shownTemperature(page, CELSIUS);
        await waitUntil(
          'Berlin said',
          async () =>
            (await arrivalStatus(page).textContent()) === `Berlin, ${spoken(berlin)} ${CELSIUS}`,
        );
        const busyTexts = await noteTexts(busyStatus(page));
        const arrivalTexts = await noteTexts(arrivalStatus(page));
        // Set only once Berlin has arrived, so the fault meets the London search and not the
        // start.
        await (await weatherService()).setFault('slow-reply');

        await cityField(page).fill('London');
        await cityField(page).press('Enter');
        await expectRecord(page, 'London');
        const london = await shownTemperature(page, CELSIUS);

        // Comparing the whole list also catches a repeated or additional announcement, which a
        // look at the final text would miss.
        assert.deepEqual(await busyTexts(), ['', 'Searching', '']);
        assert.deepEqual(await arrivalTexts(), [
          `Berlin, ${spoken(berlin)} ${CELSIUS}`,
          `London, ${spoken(london)} ${CELSIUS}`,
        ]);
        assert.ok(await cityField(page).evaluate((field) => field === document.activeElement));
      }));

    it('says which page of the detail pager shows when it turns', () =>
      withApp('pager announcements', { position: BERLIN }, async ({ page }) => {
        await expectRecord(page, 'Berlin');
        const pager = page.getByRole('region', { name: 'Weather details' });
        // The status region is looked up from the pager's parent, as it is not taken from within
        // the scrolling region itself.
        const status = pager.locator('xpath=..').getByRole('status');
        assert.equal(await status.textContent(), '', 'nothing said before a turn');

        // The keys go to the focused element, so the pager needs the focus before ArrowRight and
        // Home can turn it.
        await pager.focus();
        await page.keyboard.press('ArrowRight');
        await waitUntil(
          '"Page 2 of 2"',
          async () => (await status.textContent()) === 'Page 2 of 2',
        );
        await page.keyboard.press('Home');
        await waitUntil(
          '"Page 1 of 2"',
          async () => (await status.textContent()) === 'Page 1 of 2',
        );
      }));
  });
}
