import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expectRecord } from '../app_screen';
import { saveScreenshot, withApp, type AppOptions } from '../harness';
import { BERLIN } from './places';

interface DrawnPicture {
  /** The picture file's own size in pixels. */
  natural: { width: number; height: number };
  /** Where the picture is drawn, in CSS pixels of the window. */
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Where the background picture is drawn, from its element's box and how that element fits the
 * picture into itself (react-native-web draws it as a CSS background, beside a hidden image).
 */
function drawnPicture(page: Page): Promise<DrawnPicture> {
  return page.locator('img[src*="/assets/images/"]').evaluate((image: HTMLImageElement) => {
    const holder = [...(image.parentElement?.children ?? [])].find(
      (element) => getComputedStyle(element).backgroundImage !== 'none',
    );
    if (!holder) throw new Error('no element draws the picture');
    const style = getComputedStyle(holder);
    const box = holder.getBoundingClientRect();
    const natural = { width: image.naturalWidth, height: image.naturalHeight };
    if (style.backgroundSize !== 'cover') throw new Error(`drawn at ${style.backgroundSize}`);
    const scale = Math.max(box.width / natural.width, box.height / natural.height);
    const width = natural.width * scale;
    const height = natural.height * scale;
    // A position in percent puts that share of the overflow before the box.
    const [x = '', y = ''] = style.backgroundPosition.split(' ');
    if (!x.endsWith('%') || !y.endsWith('%'))
      throw new Error(`placed at ${style.backgroundPosition}`);
    return {
      natural,
      left: box.left + ((box.width - width) * parseFloat(x)) / 100,
      top: box.top + ((box.height - height) * parseFloat(y)) / 100,
      width,
      height,
    };
  });
}

const WINDOWS: [name: string, window: NonNullable<AppOptions['window']>][] = [
  ['a phone', { width: 390, height: 844, deviceScaleFactor: 2 }],
  ['a phone held sideways', { width: 844, height: 390, deviceScaleFactor: 2 }],
  ['a laptop', { width: 1280, height: 800, deviceScaleFactor: 1 }],
  ['a desktop', { width: 1920, height: 1080, deviceScaleFactor: 1 }],
];

/** Pixels of slack for rounding. */
const SLACK = 1;

/** Beyond this a picture drawn larger than its pixels looks soft. */
const MOST_ENLARGED = 1.25;

export function backgroundScenarios(): void {
  describe('background picture', () => {
    for (const [name, window] of WINDOWS) {
      it(`covers the window of ${name} at the cover scale, centred, enlarged ${MOST_ENLARGED} × at most`, () =>
        withApp(`picture in ${name}`, { position: BERLIN, window }, async ({ page }) => {
          await expectRecord(page, 'Berlin');
          await saveScreenshot(page, `picture-${window.width}x${window.height}`);
          const drawn = await drawnPicture(page);
          const cover = Math.max(
            window.width / drawn.natural.width,
            window.height / drawn.natural.height,
          );
          const shown = JSON.stringify(drawn);
          assert.ok(Math.abs(drawn.width / drawn.natural.width - cover) < 0.001, shown);
          assert.ok(drawn.left <= SLACK && drawn.top <= SLACK, `from the top left: ${shown}`);
          assert.ok(
            drawn.left + drawn.width >= window.width - SLACK &&
              drawn.top + drawn.height >= window.height - SLACK,
            `to the bottom right: ${shown}`,
          );
          assert.ok(
            cover <= MOST_ENLARGED,
            `a ${drawn.natural.width} × ${drawn.natural.height} picture`,
          );
          const centre = { x: drawn.left + drawn.width / 2, y: drawn.top + drawn.height / 2 };
          assert.ok(
            Math.abs(centre.x - window.width / 2) <= SLACK &&
              Math.abs(centre.y - window.height / 2) <= SLACK,
            `centred: ${shown}`,
          );
        }));
    }
  });
}
