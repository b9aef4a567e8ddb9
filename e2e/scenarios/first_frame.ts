import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import sharp from 'sharp';

import { cityField, locationButton, settingsButton, STEP_LIMIT_MS, waitUntil } from '../app_screen';
import { withApp } from '../harness';
import { BERLIN } from './places';

/*
 * The exported page carries the home's first frame, which the app takes over when its script has
 * run. Here the script is held back on its way, then let through while the weather request is
 * held: the page shows the bar and the card before any script, and taking them over changes
 * nothing on screen and says nothing on the console.
 */

const APP_SCRIPT = '**/_expo/static/js/web/index-*.js';
const WEATHER = '**/data/2.5/weather?*';

interface Held {
  asked(): boolean;
  release(): void;
}

async function hold(context: BrowserContext, pattern: string): Promise<Held> {
  let asked = false;
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route(pattern, async (route) => {
    asked = true;
    await released;
    await route.continue();
  });
  return { asked: () => asked, release };
}

/** When the location button's busy sign began to turn (the page's clock), or null if it does not. */
function busyTurnStart(page: Page): Promise<number | null> {
  return locationButton(page).evaluate((button) => {
    const turn = button.getAnimations({ subtree: true }).find((a) => a.playState === 'running');
    return typeof turn?.startTime === 'number' ? turn.startTime : null;
  });
}

/** How many pixels of two screenshots of one size differ. */
async function differingPixels(a: Buffer, b: Buffer): Promise<number> {
  const [first, second] = await Promise.all(
    [a, b].map((shot) => sharp(shot).raw().toBuffer({ resolveWithObject: true })),
  );
  assert.equal(first!.info.width, second!.info.width);
  assert.equal(first!.info.height, second!.info.height);
  let differing = 0;
  const channels = first!.info.channels;
  for (let at = 0; at < first!.data.length; at += channels) {
    for (let channel = 0; channel < 3; channel++) {
      if (first!.data[at + channel] !== second!.data[at + channel]) {
        differing++;
        break;
      }
    }
  }
  return differing;
}

export function firstFrameScenarios(): void {
  describe("the page's first frame", () => {
    it('shows the bar and the card before the script, and the app takes them over unchanged', async () => {
      let script: Held | undefined;
      let weather: Held | undefined;
      const options = {
        position: BERLIN,
        beforeLoad: true,
        beforeOpening: async (context: BrowserContext) => {
          script = await hold(context, APP_SCRIPT);
          weather = await hold(context, WEATHER);
        },
      };
      await withApp('first frame', options, async ({ page }) => {
        const errors: string[] = [];
        page.on('console', (message: ConsoleMessage) => {
          if (message.type() === 'error' || message.type() === 'warning') {
            errors.push(message.text());
          }
        });
        page.on('pageerror', (error) => errors.push(error.message));

        await waitUntil('the page to ask for its script', async () => script!.asked());
        // Before any script: the bar, with its names, over the sky.
        await cityField(page).waitFor({ timeout: STEP_LIMIT_MS });
        await settingsButton(page).waitFor({ timeout: STEP_LIMIT_MS });
        // The location button's busy sign turns by the page's own style, before any script.
        const turnStart = await busyTurnStart(page);
        assert.notEqual(turnStart, null, 'the busy sign turns before the script');
        // The location button turns while the first refresh runs; the rest must not change.
        const mask = [locationButton(page)];
        const before = await page.screenshot({ mask });
        // Taken over, the page's own elements stay; drawn again, they would be new ones.
        await cityField(page).evaluate((field) => field.setAttribute('data-first-frame', ''));

        script!.release();
        await waitUntil('the app to ask for the weather', async () => weather!.asked());
        await page.evaluate(
          () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
        );
        const after = await page.screenshot({ mask });
        assert.equal(await differingPixels(before, after), 0, 'the screen is the same after');
        assert.equal(
          await cityField(page).getAttribute('data-first-frame'),
          '',
          "the app took the page's field over",
        );
        assert.equal(await busyTurnStart(page), turnStart, 'the busy sign turns on, not again');
        assert.deepEqual(errors, [], 'nothing on the console while the app takes over');

        weather!.release();
        await page.getByText('Berlin', { exact: true }).waitFor({ timeout: STEP_LIMIT_MS });
      });
    });
  });
}
