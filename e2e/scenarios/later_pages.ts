/*
 * Tests the settings page and the message dialog while their separately loaded code is late or
 * fails to arrive. A route set before the app opens catches the requests for that bundle and
 * either parks them until released or fails them until restored. For the late case a recorder in
 * the page notes what each animation frame shows, and the notes are searched afterwards for
 * half-drawn states. For the failing case the scenarios check the notice shown instead, where the
 * focus stays, and that asking again works once the bundle can be had.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, Page, Route } from 'playwright-core';

import {
  cityField,
  dialogCloseButton,
  expectRecord,
  settingsButton,
  STEP_LIMIT_MS,
  waitUntil,
} from '../app_screen';
import { saveScreenshot, withApp } from '../harness';
import { hasFocus } from '../support/focus_ring';
import { BERLIN } from './places';

/*
 * The settings page and the message come in a bundle of their own, fetched on first use. Here the
 * user asks for each the moment the home shows, on a slow line, while the bundle is held back on
 * its way: nothing may show half a page in the meantime, and the focus stays where it was until the
 * page opens whole.
 */

const LATER_BUNDLE = '**/_expo/static/js/web/later_pages-*.js';
/** How long the bundle is held back after the user asked, on top of the slow line's own time. */
const HOLD_MS = 600;

/**
 * The test's handle on the parked request: wait until asked() is true, look at the page, then call
 * release(). Releasing earlier would let the bundle pass without a wait.
 */
interface HeldBundle {
  /** Whether the page asked for the bundle (it waits for its release). */
  asked(): boolean;
  /** Lets it through. */
  release(): void;
}

/**
 * Parks matching requests on one shared promise. The promise's executor runs at once, so release
 * is already the real resolver when it is returned. A single call frees the requests that are
 * waiting, and later ones pass straight through because the promise stays resolved.
 */
async function holdBundle(context: BrowserContext): Promise<HeldBundle> {
  let asked = false;
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route(LATER_BUNDLE, async (route) => {
    asked = true;
    await released;
    await route.continue();
  });
  return { asked: () => asked, release };
}

/**
 * What the page shows in each frame from now on. A script's text, not a function: tsx would wrap a
 * named function inside in a helper that the page does not have.
 */
const RECORD_FRAMES = `
  window.shownFrames = [];
  (function note() {
    const alert = document.querySelector('[role="alertdialog"]');
    window.shownFrames.push({
      banner: document.querySelector('[role="banner"]') !== null,
      units: document.body.textContent.includes('Units'),
      alert: alert === null ? null : alert.textContent,
      home: document.querySelector('[aria-label="City name"]') !== null,
    });
    requestAnimationFrame(note);
  })();
`;

/**
 * The notes live on the window, so they last as long as the document and would be lost by a
 * reload. Calling this again would empty the list and start a second loop beside the first.
 */
const recordFrames = (page: Page) => page.evaluate(RECORD_FRAMES);

/**
 * Gives an empty list when recording was never started; the callers' checks on the number of
 * frames or on a seen alert then fail, instead of passing on nothing.
 */
const shownFrames = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as {
          shownFrames?: { banner: boolean; units: boolean; alert: string | null; home: boolean }[];
        }
      ).shownFrames ?? [],
  );

/** A short description of the focused element, to compare two openings of the same page. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused, browsers report the body, which is treated the same as null.
    const element = document.activeElement;
    if (element === null || element === document.body) return 'nothing';
    // Falls back from the role attribute to the tag name, and from the label to the text. A plain
    // link with neither attribute and the text Back gives "A Back".
    return `${element.getAttribute('role') ?? element.tagName} ${element.getAttribute('aria-label') ?? element.textContent}`;
  });

export function laterPagesScenarios(): void {
  describe('the pages loaded on first use, asked for at once on a slow line', () => {
    it('the settings page opens whole, with the focus where it goes once the page is in', async () => {
      let held: HeldBundle | undefined;
      const options = {
        position: BERLIN,
        slowLine: true,
        // The assignment happens inside a callback, which is why the type allows undefined and the
        // test body writes held! when it uses it.
        beforeOpening: async (context: BrowserContext) => void (held = await holdBundle(context)),
      };
      await withApp('settings at once on a slow line', options, async ({ page }) => {
        const button = settingsButton(page);
        // Waits for the button alone and not for the weather, so that settings are asked for as
        // early as a user could.
        await button.waitFor({ timeout: STEP_LIMIT_MS });
        // Has to start before the key is pressed, or the first frames after it would be missed.
        await recordFrames(page);
        await button.focus();
        await page.keyboard.press('Enter');

        await waitUntil('the page to ask for the later pages', async () => held!.asked());
        await page.waitForTimeout(HOLD_MS);
        // Checked once after the hold, since a focus that had wandered off during the wait must
        // count as a failure.
        assert.ok(await hasFocus(button), 'the focus stays on the settings button meanwhile');
        held!.release();
        const back = page.getByRole('link', { name: /back/i });
        await back.waitFor({ timeout: STEP_LIMIT_MS });
        await page.getByText('Units', { exact: true }).waitFor({ timeout: STEP_LIMIT_MS });
        // Where the focus goes while the bundle was late; it is compared at the end with a second
        // opening that has no wait.
        const firstFocus = await focused(page);

        const frames = await shownFrames(page);
        // The two filters below find nothing in an empty list, so this makes sure that there was
        // something to search.
        assert.ok(frames.length > 10, 'frames were recorded while the bundle was on its way');
        // A frame with banner true and units false is one where the title bar stood over an empty
        // page.
        assert.deepEqual(
          frames.filter((frame) => frame.banner && !frame.units),
          [],
          'no frame shows the title bar without the page',
        );
        // Catches a blank moment in between: home already taken away and the settings not yet
        // drawn.
        assert.deepEqual(
          frames.filter((frame) => !frame.home && !frame.units),
          [],
          'no frame shows neither the home nor the page',
        );

        // Opened again, with the bundle in: the focus goes to the same place.
        await back.click();
        await back.waitFor({ state: 'detached', timeout: STEP_LIMIT_MS });
        // The focus is put on the button by hand, so that the second opening starts from the same
        // place as the first.
        await button.focus();
        await page.keyboard.press('Enter');
        await page.getByText('Units', { exact: true }).waitFor({ timeout: STEP_LIMIT_MS });
        assert.equal(firstFocus, await focused(page));
      });
    });

    it('"Not Found" opens whole, with the focus on Close', async () => {
      let held: HeldBundle | undefined;
      const options = {
        position: BERLIN,
        slowLine: true,
        beforeOpening: async (context: BrowserContext) => void (held = await holdBundle(context)),
      };
      await withApp('a message at once on a slow line', options, async ({ page }) => {
        await cityField(page).waitFor({ timeout: STEP_LIMIT_MS });
        // Recording begins before the search, so the frame in which the alert first appears is
        // among the notes.
        await recordFrames(page);
        await cityField(page).fill('Atlantis');
        await cityField(page).press('Enter');

        await waitUntil('the page to ask for the later pages', async () => held!.asked());
        await page.waitForTimeout(HOLD_MS);
        assert.ok(await hasFocus(cityField(page)), 'the focus stays in the field meanwhile');
        held!.release();
        await page
          .getByRole('alertdialog', { name: 'Not Found', exact: true })
          .waitFor({ timeout: STEP_LIMIT_MS });
        await waitUntil('the focus on Close', () => hasFocus(dialogCloseButton(page)));

        const alerts = (await shownFrames(page)).map((frame) => frame.alert);
        // Frames without an alert are left aside. One whose text is just "Not Found", with no
        // Close yet, would be listed here and fail the test.
        assert.deepEqual(
          alerts.filter(
            (alert) => alert !== null && !(alert.includes('Not Found') && alert.includes('Close')),
          ),
          [],
          'every frame with the alert shows its message and its button',
        );
        // Without this the check above would also pass if no recorded frame held the alert.
        assert.ok(
          alerts.some((alert) => alert !== null),
          'the alert was seen',
        );
      });
    });
  });
}

/** How the later pages fail to come: the line is down, or a new build has no such file. */
const FAILURES: { name: string; fail: (route: Route) => Promise<void> }[] = [
  { name: 'offline', fail: (route) => route.abort('internetdisconnected') },
  { name: 'dropped by a new build', fail: (route) => route.fulfill({ status: 404, body: '' }) },
];

/**
 * Serves both as the notice's exact accessible name and as its whole text, so any change of the
 * app's wording has to be made here too.
 */
const SETTINGS_NOT_LOADED = 'Settings could not be loaded. Check the connection and try again.';
const PAGE_NOT_LOADED = 'This page could not be loaded. Check the connection and try again.';

/** Fails every request for the later pages until `restore` is called. */
async function failBundle(context: BrowserContext, fail: (route: Route) => Promise<void>) {
  // The flag is read anew for each request, so the route can stay in place: after restore() the
  // next request goes through, while those already failed stay failed.
  let failing = true;
  await context.route(LATER_BUNDLE, (route) => (failing ? fail(route) : route.continue()));
  return { restore: () => void (failing = false) };
}

export function laterPagesFailureScenarios(): void {
  describe('the pages loaded on first use, when their code does not come', () => {
    // The same steps run for a broken connection and for a 404, since the app must answer both in
    // the same way.
    for (const { name, fail } of FAILURES) {
      it(`${name}: the settings button says so, keeps the focus and opens the page the next time`, async () => {
        let bundle: { restore(): void } | undefined;
        const options = {
          position: BERLIN,
          // Nothing but the page itself asks for the bundle: no worker keeps it.
          withoutServiceWorkers: true,
          beforeOpening: async (context: BrowserContext) =>
            void (bundle = await failBundle(context, fail)),
        };
        await withApp(`settings not loaded, ${name}`, options, async ({ page }) => {
          await expectRecord(page, 'Berlin');
          const button = settingsButton(page);
          await button.focus();
          await page.keyboard.press('Enter');

          const notice = page.getByRole('alert', { name: SETTINGS_NOT_LOADED, exact: true });
          await notice.waitFor({ timeout: STEP_LIMIT_MS });
          assert.equal(await notice.textContent(), SETTINGS_NOT_LOADED);
          assert.ok(await hasFocus(button), 'the focus stays on the settings button');
          // The page must not be shown in part beside the notice.
          assert.equal(await page.getByText('Units', { exact: true }).count(), 0);
          // Spaces become hyphens for the file name: "dropped by a new build" ends in
          // "dropped-by-a-new-build".
          await saveScreenshot(page, `settings-not-loaded-${name.replace(/ /g, '-')}`);

          bundle!.restore();
          // The button still has the focus, as checked above, so Enter presses it again. That the
          // page now opens shows that the app asks for the bundle afresh and does not keep the
          // first failure.
          await page.keyboard.press('Enter');
          await page.getByText('Units', { exact: true }).waitFor({ timeout: STEP_LIMIT_MS });
          assert.equal(await notice.count(), 0, 'the notice is gone once the page opened');
        });
      });
    }

    it('the settings page opened by its address says so in its place, and comes on Try again', async () => {
      let bundle: { restore(): void } | undefined;
      const options = {
        position: BERLIN,
        path: '/settings',
        withoutServiceWorkers: true,
        // Uses the offline failure alone; the 404 is tried in the scenarios above.
        beforeOpening: async (context: BrowserContext) =>
          void (bundle = await failBundle(context, FAILURES[0]!.fail)),
      };
      await withApp('settings address not loaded', options, async ({ page }) => {
        // Found by role without a name, so its full text is compared below.
        const alert = page.getByRole('alert');
        await alert.waitFor({ timeout: STEP_LIMIT_MS });
        assert.equal(await alert.textContent(), PAGE_NOT_LOADED);
        await saveScreenshot(page, 'settings-address-not-loaded');

        // Restored before the click, since Try again would otherwise run into the same failure.
        bundle!.restore();
        await page.getByRole('button', { name: 'Try again' }).click();
        await page.getByText('Units', { exact: true }).waitFor({ timeout: STEP_LIMIT_MS });
        assert.equal(await alert.count(), 0);
      });
    });

    it('a message whose page does not come is shown in the notice itself', async () => {
      let bundle: { restore(): void } | undefined;
      const options = {
        position: BERLIN,
        withoutServiceWorkers: true,
        beforeOpening: async (context: BrowserContext) =>
          void (bundle = await failBundle(context, FAILURES[0]!.fail)),
      };
      await withApp('message not loaded', options, async ({ page }) => {
        await expectRecord(page, 'Berlin');
        await cityField(page).fill('Atlantis');
        await cityField(page).press('Enter');

        // Here the notice bears the message's own text, not one about loading, so the user still
        // learns the result of the search.
        await page
          .getByRole('alert', { name: 'Not Found', exact: true })
          .waitFor({ timeout: STEP_LIMIT_MS });
        assert.ok(await hasFocus(cityField(page)), 'the focus stays in the field');
        // The role alertdialog is distinct from alert, so this count shows that no dialog stands
        // beside the notice.
        assert.equal(await page.getByRole('alertdialog').count(), 0);

        bundle!.restore();
        // The field still holds Atlantis and the focus, so Enter repeats the same search, and this
        // time the message comes as the dialog.
        await cityField(page).press('Enter');
        await page
          .getByRole('alertdialog', { name: 'Not Found', exact: true })
          .waitFor({ timeout: STEP_LIMIT_MS });
        // Unlike the notice, the dialog takes the focus, which has to move from the field to its
        // button.
        await waitUntil('the focus on Close', () => hasFocus(dialogCloseButton(page)));
      });
    });
  });
}
