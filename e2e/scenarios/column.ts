/*
 * Measures the app in a browser to check that wide windows keep the home page's parts in a centred
 * column of at most 600 px, while a phone's window is filled up to its insets. Each scenario opens
 * the app through withApp and waits for Berlin's record before it measures anything. Boxes come
 * from horizontal, which homeBoxes calls for the home page's parts; the settings page is measured
 * after them, in the same run.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { cityField, expectRecord, settingsButton, STEP_LIMIT_MS } from '../app_screen';
import { saveScreenshot, withApp, type AppOptions } from '../harness';
import { BERLIN } from './places';

/** The widest the home page's column and the settings page's content may be. */
const COLUMN_MAX_WIDTH = 600;

interface Box {
  left: number;
  width: number;
}

/** The horizontal extent of the first element that `selector` finds. */
async function horizontal(page: Page, selector: string): Promise<Box> {
  const box = await page.locator(selector).first().boundingBox();
  // Playwright gives null for an element that is attached but not visible; the error then names
  // the selector.
  if (box === null) throw new Error(`${selector} is not on show`);
  return { left: box.x, width: box.width };
}

// The home page's column: from the bar's left edge to its right one, which the cards share.
async function homeBoxes(page: Page) {
  const bar = await horizontal(page, '[role="search"]');
  const conditions = await horizontal(page, '[data-testid="temperature-card"]');
  const pager = await horizontal(page, '[data-testid="detail-pager"]');
  const firstPage = await page
    .getByRole('region', { name: 'Weather details' })
    .getByRole('group')
    .first()
    .boundingBox();
  // A page without a box counts as 0 wide, which fails the comparison with 0.8 of the pager.
  return { bar, conditions, pager, pageWidth: firstPage?.width ?? 0 };
}

const WINDOWS: [name: string, window: NonNullable<AppOptions['window']>][] = [
  ['a laptop', { width: 1280, height: 800, deviceScaleFactor: 1 }],
  ['a desktop', { width: 1920, height: 1080, deviceScaleFactor: 1 }],
];

/**
 * In a 1280 px window a 600 px box at left 340 has its middle at 640, half the window; 1 px either
 * way is allowed.
 */
const centred = (box: Box, windowWidth: number) =>
  Math.abs(box.left + box.width / 2 - windowWidth / 2) <= 1;

export function columnScenarios(): void {
  describe('a wide window', () => {
    for (const [name, window] of WINDOWS) {
      it(`on ${name}, stands the bar, the cards and the pager in a centred column`, () =>
        withApp(`column on ${name}`, { position: BERLIN, window }, async ({ page }) => {
          await expectRecord(page, 'Berlin');
          await saveScreenshot(page, `column-${window.width}x${window.height}`);
          const { bar, conditions, pager, pageWidth } = await homeBoxes(page);
          for (const [part, box] of Object.entries({ bar, conditions, pager })) {
            // Both checks are needed: a box across the whole window is centred too, and a narrow
            // one could stand at the left edge.
            assert.ok(box.width <= COLUMN_MAX_WIDTH, `the ${part} ${box.width} wide`);
            assert.ok(centred(box, window.width), `the ${part} centred: ${JSON.stringify(box)}`);
          }
          assert.equal(conditions.width, bar.width, 'the card as wide as the bar');
          // Each page of the pager takes 0.8 of the column, so the next one shows at the side.
          assert.ok(Math.abs(pageWidth - 0.8 * pager.width) < 1, `pages ${pageWidth} wide`);

          await settingsButton(page).click();
          // The version line shows that the settings page is up, so the screenshot waits for it.
          await page.getByText(/^Version: /).waitFor({ timeout: STEP_LIMIT_MS });
          await saveScreenshot(page, `column-settings-${window.width}x${window.height}`);
          const units = await horizontal(page, 'text=Units');
          const dropDown = await page.getByRole('button', { name: /^Units: / }).boundingBox();
          // From the label's left edge to the drop-down's right one: a label at 350 and a 90 px
          // drop-down at 850 span 590.
          const reach = (dropDown?.x ?? 0) + (dropDown?.width ?? 0) - units.left;
          assert.ok(reach <= COLUMN_MAX_WIDTH, `"Units" and its drop-down span ${reach}`);
        }));
    }

    it('leaves a phone\u2019s 390 px as it is: the bar across the window less its insets', () =>
      withApp('column on a phone', { position: BERLIN }, async ({ page }) => {
        await expectRecord(page, 'Berlin');
        const { bar, conditions } = await homeBoxes(page);
        // The insets are 10 px a side: 390 - 2 × 10 = 370, compared without slack.
        assert.deepEqual(bar, { left: 10, width: 370 });
        assert.deepEqual(conditions, { left: 10, width: 370 });
        assert.ok((await cityField(page).boundingBox())!.x < 20);
      }));
  });
}
