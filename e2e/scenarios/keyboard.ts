/*
 * Works the app by keyboard alone where it matters and checks where the focus is after each step.
 * The scenarios cover the Tab order and focus rings of the home page, the search button and field
 * during a search, the messages, the way back from settings, and the unit menu. Focus that moves
 * as a result of closing or opening something is polled for, while focus that must not move is
 * checked at once. The weather service is shared between the scenarios, so a fault set in one is
 * cleared after each.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { PERMANENTLY_DENIED_MESSAGE } from '../../src/viewmodel/weather_provider';
import {
  cityField,
  dialogCloseButton,
  expectRecord,
  locationButton,
  searchButton,
  searchSpinner,
  settingsButton,
  STEP_LIMIT_MS,
  waitForLocatingToEnd,
  waitForSearchToEnd,
  waitUntil,
} from '../app_screen';
import { saveScreenshot, weatherService, withApp, type AppOptions } from '../harness';
import { cssScreenshot, focusRing, hasFocus, tabStops } from '../support/focus_ring';
import { BERLIN } from './places';

/**
 * The signs for Celsius and Fahrenheit are single characters, not a degree sign followed by a
 * letter, so a label typed with two characters would not match.
 */
const CELSIUS = '\u2103 Celsius';
const KELVIN = 'K Kelvin';
const FAHRENHEIT = '\u2109 Fahrenheit';

/** The home page's controls in the order the Tab key reaches them. */
const HOME_TAB_ORDER = [
  'input City name',
  'button Search',
  'button Refresh from my location',
  'button Settings',
  'region Weather details',
];

/**
 * The exact name keeps a longer message that merely contains this text from matching.
 */
const alertDialog = (page: Page, message: string) =>
  page.getByRole('alertdialog', { name: message, exact: true });

/**
 * Matches the fixed start of the name only, because the rest changes with the unit in force; the
 * same locator therefore still finds the button after a choice.
 */
const unitsButton = (page: Page) => page.getByRole('button', { name: /^Units: / });

/** Waits until `what` has the keyboard focus. */
async function waitForFocus(what: string, element: ReturnType<Page['locator']>): Promise<void> {
  // Polls, as the focus may move a little after the element appears or another one goes away.
  await waitUntil(`the focus on ${what}`, () => hasFocus(element));
}

/** Types `city` and moves on to the search button, as a keyboard user does. */
async function typeCityAndTabToSearch(page: Page, city: string): Promise<void> {
  // Typing goes to whatever has the focus, so the field must be focused first. The check at the
  // end makes sure that a following Enter presses the search button and not something else.
  await cityField(page).focus();
  await page.keyboard.type(city);
  await page.keyboard.press('Tab');
  assert.ok(await hasFocus(searchButton(page)), 'Tab goes from the field to the search button');
}

export function keyboardScenarios(): void {
  describe('by keyboard', () => {
    // Without this the slow reply set below would carry over to the scenarios that follow, also
    // when the one that set it fails halfway.
    afterEach(async () => (await weatherService()).setFault(undefined));

    // The app's ring is white between black bands; in forced colours it is the system's highlight
    // colour alone, which may lie close to the picture's colours, so any clear change counts.
    const LOOKS: [name: string, options: AppOptions, minDifference: number][] = [
      ['in the default colours', { position: BERLIN }, 90],
      ['in forced colours', { position: BERLIN, forcedColors: true }, 30],
    ];
    for (const [look, options, minDifference] of LOOKS) {
      it(`every control of the home page shows a whole focus ring ${look}`, () =>
        withApp(`focus rings ${look}`, options, async ({ page }) => {
          await expectRecord(page, 'Berlin');
          // The location button must have come to rest before the picture is taken, or its turning
          // would count as a change of the picture.
          await waitForLocatingToEnd(page);
          // One picture without focus serves as the baseline for all five controls, so nothing but
          // the focus may change on the page during the loop.
          const unfocused = await cssScreenshot(page);
          const seen: string[] = [];
          for (const control of HOME_TAB_ORDER) {
            // One Tab per control, starting from a page where nothing was focused: the first press
            // must reach the city field, the second the search button, and so on.
            await page.keyboard.press('Tab');
            const ring = await focusRing(page, unfocused, minDifference);
            seen.push(ring.focused);
            assert.equal(ring.focused, control);
            assert.deepEqual(ring.clippedBy, [], `nothing cuts the ring of ${control}`);
            // More than four fifths of the ring's area must differ from the unfocused picture; a
            // share of exactly 0.8 fails.
            assert.ok(ring.changedShare > 0.8, `${control}: ring over ${ring.changedShare}`);
          }
          assert.deepEqual(seen, HOME_TAB_ORDER);
        }));
    }

    it('keeps the focus on the search button while it turns into its spinner and back', () =>
      withApp('focus on the busy search button', { position: BERLIN }, async ({ page }) => {
        await expectRecord(page, 'Berlin');
        // Set after Berlin has arrived, so that the slow reply falls on the search and keeps the
        // spinner up long enough to be seen.
        await (await weatherService()).setFault('slow-reply');
        await typeCityAndTabToSearch(page, 'London');

        await page.keyboard.press('Enter');
        await searchSpinner(page).waitFor({ timeout: STEP_LIMIT_MS });
        // Checked at once, without polling: a focus that was lost and then put back later would be
        // a failure here.
        assert.ok(await hasFocus(searchButton(page)), 'focus on the busy button');
        await waitForSearchToEnd(page);
        await expectRecord(page, 'London');
        assert.ok(await hasFocus(searchButton(page)), 'focus on the button after the search');
      }));

    it('keeps the focus in the field after the search key', () =>
      withApp('focus in the field', { position: BERLIN }, async ({ page }) => {
        await expectRecord(page, 'Berlin');
        await cityField(page).focus();
        await page.keyboard.type('Paris');
        await page.keyboard.press('Enter');
        await expectRecord(page, 'Paris');
        assert.ok(await hasFocus(cityField(page)));
      }));

    it('opens "Not Found" as a modal alert with the focus on Close; Escape gives it back', () =>
      withApp('not found by keyboard', { position: BERLIN }, async ({ page }) => {
        await expectRecord(page, 'Berlin');
        await typeCityAndTabToSearch(page, 'Atlantis');
        await page.keyboard.press('Enter');

        const dialog = alertDialog(page, 'Not Found');
        await dialog.waitFor({ timeout: STEP_LIMIT_MS });
        assert.equal(await dialog.getAttribute('aria-modal'), 'true');
        // Must come before the Tab stops are read and Escape is pressed, since the focus reaches
        // Close some time after the dialog appears.
        await waitForFocus('Close', dialogCloseButton(page));
        await saveScreenshot(page, 'message-close-focused');
        // The backdrop and the page beneath are out of the Tab order.
        assert.deepEqual(await tabStops(page), ['button Close']);

        await page.keyboard.press('Escape');
        await dialog.waitFor({ state: 'detached', timeout: STEP_LIMIT_MS });
        // The search was started from this button, so closing the message has to bring the focus
        // back here.
        await waitForFocus('the search button', searchButton(page));
      }));

    it('gives the focus back to the location button when its message is closed', () =>
      withApp('location message by keyboard', { locationBlocked: true }, async ({ page }) => {
        // With the location blocked, the message comes up by itself at the start. It is closed
        // first so that the second one is known to come from the button.
        const dialog = alertDialog(page, PERMANENTLY_DENIED_MESSAGE);
        await dialog.waitFor({ timeout: STEP_LIMIT_MS });
        await page.keyboard.press('Escape');
        await dialog.waitFor({ state: 'detached', timeout: STEP_LIMIT_MS });
        // The button is pressed again only when the first attempt has ended, so that the press
        // starts a new one.
        await waitForLocatingToEnd(page);

        await locationButton(page).focus();
        await page.keyboard.press('Enter');
        await dialog.waitFor({ timeout: STEP_LIMIT_MS });
        await waitForFocus('Close', dialogCloseButton(page));
        // Close has the focus, so Enter presses it; the first message was closed by Escape, and
        // thus both ways are used.
        await page.keyboard.press('Enter');
        await dialog.waitFor({ state: 'detached', timeout: STEP_LIMIT_MS });
        await waitForFocus('the location button', locationButton(page));
      }));

    it('gives the focus back to the settings button when the settings page is left', () =>
      withApp('back from settings by keyboard', { position: BERLIN }, async ({ page }) => {
        await expectRecord(page, 'Berlin');
        await settingsButton(page).focus();
        await page.keyboard.press('Enter');
        const back = page.getByRole('link', { name: /back/i });
        await back.waitFor({ timeout: STEP_LIMIT_MS });

        await back.focus();
        await page.keyboard.press('Enter');
        // The focus is looked at once the settings page has left the document, as its back link
        // held it until then.
        await back.waitFor({ state: 'detached', timeout: STEP_LIMIT_MS });
        await waitForFocus('the settings button', settingsButton(page));
      }));

    it('works the unit menu as a menu button', () =>
      withApp('unit menu by keyboard', { position: BERLIN }, async ({ page }) => {
        await expectRecord(page, 'Berlin');
        await settingsButton(page).click();
        const trigger = unitsButton(page);
        await trigger.waitFor({ timeout: STEP_LIMIT_MS });
        assert.equal(await trigger.getAttribute('aria-haspopup'), 'menu');
        assert.equal(await trigger.getAttribute('aria-expanded'), 'false');
        const entry = (label: string) => page.getByRole('menuitemradio', { name: label });
        const menu = page.getByRole('menu', { name: 'Units' });

        // Opens the menu from its button and waits for both signs of it, the menu itself and the
        // button's aria-expanded, which need not change in the same moment. The keys pressed
        // afterwards rely on the menu being open.
        const openMenu = async () => {
          await trigger.focus();
          await page.keyboard.press('Enter');
          await menu.waitFor({ timeout: STEP_LIMIT_MS });
          await waitUntil(
            'the menu to say it is open',
            async () => (await unitsButton(page).getAttribute('aria-expanded')) === 'true',
          );
        };
        // Waits for the menu to go, then for the focus, and reads aria-expanded last, when the
        // closing has settled. The argument only names the way it was closed in a failure message.
        const closedWithFocusOnTrigger = async (how: string) => {
          await menu.waitFor({ state: 'detached', timeout: STEP_LIMIT_MS });
          await waitForFocus(`the units button after ${how}`, unitsButton(page));
          assert.equal(await unitsButton(page).getAttribute('aria-expanded'), 'false');
        };

        await openMenu();
        // The unit in force is marked, and the menu opens on it.
        assert.deepEqual(
          await Promise.all(
            [CELSIUS, KELVIN, FAHRENHEIT].map((label) => entry(label).getAttribute('aria-checked')),
          ),
          ['true', 'false', 'false'],
        );
        await waitForFocus(CELSIUS, entry(CELSIUS));
        // Starts on Celsius and goes round: down to Kelvin, down to Fahrenheit, and down again
        // wraps to Celsius. Up from the first entry wraps back to Fahrenheit, Home goes to Celsius
        // and End to Fahrenheit. Each step starts where the one before ended, so the order of the
        // rows matters.
        for (const [key, label] of [
          ['ArrowDown', KELVIN],
          ['ArrowDown', FAHRENHEIT],
          ['ArrowDown', CELSIUS],
          ['ArrowUp', FAHRENHEIT],
          ['Home', CELSIUS],
          ['End', FAHRENHEIT],
        ] as const) {
          await page.keyboard.press(key);
          await waitForFocus(`${label} after ${key}`, entry(label));
        }
        await saveScreenshot(page, 'unit-menu-entry-focused');
        // The focus is on Fahrenheit here, yet Escape must not choose it; the steps below count on
        // Celsius still being in force.
        await page.keyboard.press('Escape');
        await closedWithFocusOnTrigger('Escape');

        await openMenu();
        await page.keyboard.press('Tab');
        await closedWithFocusOnTrigger('Tab');

        await openMenu();
        // The menu opens on Celsius, so one step down lands on Kelvin, and Enter chooses it. Had
        // Escape or Tab chosen an entry before, this would end on another unit.
        await page.keyboard.press('ArrowDown');
        await page.keyboard.press('Enter');
        await closedWithFocusOnTrigger('a choice');
        // The button's name carries the unit in force at its end, so it shows that the choice took
        // effect and not only that the menu closed.
        await waitUntil('Kelvin in force', async () =>
          (await unitsButton(page).getAttribute('aria-label'))!.endsWith(KELVIN),
        );

        await openMenu();
        // Kelvin is the second entry, so this tells a menu that opens on the unit in force from
        // one that opens on its first entry.
        await waitForFocus(KELVIN, entry(KELVIN));
        assert.equal(await entry(KELVIN).getAttribute('aria-checked'), 'true');
      }));
  });
}
