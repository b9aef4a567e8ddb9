import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  cityField,
  dialogCloseButton,
  settingsButton,
  STEP_LIMIT_MS,
  waitUntil,
} from '../app_screen';
import { withApp } from '../harness';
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

interface HeldBundle {
  /** Whether the page asked for the bundle (it waits for its release). */
  asked(): boolean;
  /** Lets it through. */
  release(): void;
}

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

const recordFrames = (page: Page) => page.evaluate(RECORD_FRAMES);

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
    const element = document.activeElement;
    if (element === null || element === document.body) return 'nothing';
    return `${element.getAttribute('role') ?? element.tagName} ${element.getAttribute('aria-label') ?? element.textContent}`;
  });

export function laterPagesScenarios(): void {
  describe('the pages loaded on first use, asked for at once on a slow line', () => {
    it('the settings page opens whole, with the focus where it goes once the page is in', async () => {
      let held: HeldBundle | undefined;
      const options = {
        position: BERLIN,
        slowLine: true,
        beforeOpening: async (context: BrowserContext) => void (held = await holdBundle(context)),
      };
      await withApp('settings at once on a slow line', options, async ({ page }) => {
        const button = settingsButton(page);
        await button.waitFor({ timeout: STEP_LIMIT_MS });
        await recordFrames(page);
        await button.focus();
        await page.keyboard.press('Enter');

        await waitUntil('the page to ask for the later pages', async () => held!.asked());
        await page.waitForTimeout(HOLD_MS);
        assert.ok(await hasFocus(button), 'the focus stays on the settings button meanwhile');
        held!.release();
        const back = page.getByRole('link', { name: /back/i });
        await back.waitFor({ timeout: STEP_LIMIT_MS });
        await page.getByText('Units', { exact: true }).waitFor({ timeout: STEP_LIMIT_MS });
        const firstFocus = await focused(page);

        const frames = await shownFrames(page);
        assert.ok(frames.length > 10, 'frames were recorded while the bundle was on its way');
        assert.deepEqual(
          frames.filter((frame) => frame.banner && !frame.units),
          [],
          'no frame shows the title bar without the page',
        );
        assert.deepEqual(
          frames.filter((frame) => !frame.home && !frame.units),
          [],
          'no frame shows neither the home nor the page',
        );

        // Opened again, with the bundle in: the focus goes to the same place.
        await back.click();
        await back.waitFor({ state: 'detached', timeout: STEP_LIMIT_MS });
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
        assert.deepEqual(
          alerts.filter(
            (alert) => alert !== null && !(alert.includes('Not Found') && alert.includes('Close')),
          ),
          [],
          'every frame with the alert shows its message and its button',
        );
        assert.ok(
          alerts.some((alert) => alert !== null),
          'the alert was seen',
        );
      });
    });
  });
}
