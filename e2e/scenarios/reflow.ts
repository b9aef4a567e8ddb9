import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  cityField,
  expectRecord,
  tapWhenSettled,
  STEP_LIMIT_MS,
  waitForLocatingToEnd,
  waitForSearchToEnd,
  waitUntil,
} from '../app_screen';
import { saveScreenshot, withApp, type AppOptions } from '../harness';
import { addPageStyle } from '../support/page_style';
import { BERLIN } from './places';

/** The sample service's place with the longest name: one word of 58 letters. */
const LONG_NAME = 'Llanfairpwllgwyngyllgogerychwyrndrobwllllantysiliogogogoch';

const PAGER_HEIGHT = 180;

const detailPages = (page: Page) =>
  page.getByRole('region', { name: 'Weather details' }).getByRole('group');

/** How far the app's focus ring reaches out of a control's box. */
const RING_REACH = 6;

interface TextTroubles {
  /**
   * Every text on show that its box cuts off, or that runs out of the window at a side, as
   * "text: why". The pager's neighbouring page, which peeks in at the side by design, is left out.
   */
  cut: string[];
  /** Texts on show that a control, or its focus ring, lies over, as "text under control". */
  covered: string[];
}

/** What is wrong with the texts on show; texts written out of sight for screen readers are left out. */
function textTroubles(page: Page): Promise<TextTroubles> {
  return page.evaluate((reach) => {
    const controls = Array.from(
      document.querySelectorAll<HTMLElement>('[role="button"], [role="link"], a[href], input'),
    ).filter((control) => control.closest('[inert]') === null);
    const troubles: TextTroubles = { cut: [], covered: [] };
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('#root *'))) {
      const ownText = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (ownText === '' || getComputedStyle(element).opacity === '0') continue;
      if (element.closest('[inert]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width > 0) {
        if (element.scrollWidth > element.clientWidth + 1) {
          troubles.cut.push(`${ownText}: ${element.scrollWidth} wide in ${element.clientWidth}`);
        }
        if (element.scrollHeight > element.clientHeight + 1) {
          troubles.cut.push(`${ownText}: ${element.scrollHeight} high in ${element.clientHeight}`);
        }
        const inPager = element.closest('[role="group"]') !== null;
        if (!inPager && (box.left < -0.5 || box.right > window.innerWidth + 0.5)) {
          troubles.cut.push(`${ownText}: from ${box.left} to ${box.right} in ${window.innerWidth}`);
        }
      }
      for (const control of controls) {
        if (control.contains(element) || element.contains(control)) continue;
        const over = control.getBoundingClientRect();
        const width =
          Math.min(box.right, over.right + reach) - Math.max(box.left, over.left - reach);
        const height =
          Math.min(box.bottom, over.bottom + reach) - Math.max(box.top, over.top - reach);
        if (width > 1 && height > 1) {
          troubles.covered.push(
            `${ownText} under ${control.getAttribute('aria-label') ?? control.tagName}`,
          );
        }
      }
    }
    return troubles;
  }, RING_REACH);
}

const cutTexts = async (page: Page) => (await textTroubles(page)).cut;
const coveredTexts = async (page: Page) => (await textTroubles(page)).covered;

/** Whether the field's hint fits in its box, measured in the field's own type. */
function hintFits(page: Page): Promise<boolean> {
  return cityField(page).evaluate((field: HTMLInputElement) => {
    const style = getComputedStyle(field);
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return context.measureText(field.placeholder).width <= room;
  });
}

/** The boxes of `inner`'s elements that stick out of `outer`'s box. */
async function outside(page: Page, innerSelector: string, outerSelector: string) {
  return page.evaluate(
    ([innerQuery, outerQuery]) => {
      const stickingOut: string[] = [];
      for (const outer of Array.from(document.querySelectorAll(outerQuery!))) {
        const box = outer.getBoundingClientRect();
        for (const inner of Array.from(outer.querySelectorAll<HTMLElement>(innerQuery!))) {
          const part = inner.getBoundingClientRect();
          if (part.width === 0 || getComputedStyle(inner).opacity === '0') continue;
          const inside =
            part.left >= box.left - 0.5 &&
            part.right <= box.right + 0.5 &&
            part.top >= box.top - 0.5 &&
            part.bottom <= box.bottom + 0.5;
          if (!inside) stickingOut.push(inner.textContent ?? '');
        }
      }
      return stickingOut;
    },
    [innerSelector, outerSelector],
  );
}

/** Checks what a narrow or zoomed window must keep: every text whole, in its card, in reach. */
async function expectNothingCut(page: Page, shot: string): Promise<void> {
  await saveScreenshot(page, shot);
  assert.deepEqual(await cutTexts(page), []);
  assert.deepEqual(await coveredTexts(page), []);
  assert.ok(await hintFits(page), 'the hint "Search.." fits in the field');
  assert.deepEqual(await outside(page, '[dir="auto"]', '[data-testid="temperature-card"]'), []);
  // Each detail line lies within its page of the pager, however many lines it wraps to.
  assert.deepEqual(await outside(page, '[dir="auto"]', '[role="group"]'), []);
  // The screen scrolls to the pager when it lies below the window's edge.
  const firstPage = detailPages(page).first();
  await firstPage.scrollIntoViewIfNeeded();
  const box = await firstPage.boundingBox();
  const window = page.viewportSize();
  // Scrolled into view to a fraction of a pixel.
  const inReach =
    box !== null && window !== null && box.y >= -1 && box.y + box.height <= window.height + 1;
  assert.ok(inReach, `the detail pager can be scrolled into the window: ${JSON.stringify(box)}`);
  await saveScreenshot(page, `${shot}-scrolled`);
}

// 200 % zoom of a phone's 390 × 844 window, as a window of half the CSS pixels: the page lays out
// as the zoomed one does (the pixel ratio, which only sharpens the picture, stays the phone's 2).
const ZOOMED_PHONE: AppOptions['window'] = { width: 195, height: 422, deviceScaleFactor: 2 };
const SHORT_LANDSCAPE: AppOptions['window'] = { width: 844, height: 390, deviceScaleFactor: 2 };
const NARROW: AppOptions['window'] = { width: 320, height: 640, deviceScaleFactor: 2 };

export function reflowScenarios(): void {
  describe('zoom and reflow', () => {
    it('at the default size keeps the pager at its 180', () =>
      withApp('default size', { position: BERLIN }, async ({ page }) => {
        await expectRecord(page, 'Berlin');
        const heights = await detailPages(page).evaluateAll((pages) =>
          pages.map((element) => element.getBoundingClientRect().height),
        );
        assert.deepEqual(heights, [PAGER_HEIGHT, PAGER_HEIGHT]);
        assert.deepEqual(await cutTexts(page), []);
      }));

    const WINDOWS: [name: string, window: AppOptions['window'], shot: string][] = [
      ['a phone at 200 % zoom', ZOOMED_PHONE, 'zoom-200'],
      ['a short landscape window', SHORT_LANDSCAPE, 'short-landscape'],
    ];
    for (const [name, window, shot] of WINDOWS) {
      it(`in ${name} cuts no text and keeps the pager in reach`, () =>
        withApp(name, { position: BERLIN, window }, async ({ page }) => {
          await expectRecord(page, 'Berlin');
          await waitForLocatingToEnd(page);
          await expectNothingCut(page, shot);
        }));
    }

    it('at 200 % zoom cuts and covers no text of the settings page', () =>
      withApp('zoomed settings', { position: BERLIN, window: ZOOMED_PHONE }, async ({ page }) => {
        await expectRecord(page, 'Berlin');
        await page.getByRole('button', { name: 'Settings' }).click();
        await page.getByText(/^Version: /).waitFor({ timeout: STEP_LIMIT_MS });
        await saveScreenshot(page, 'zoom-200-settings');
        assert.deepEqual(await cutTexts(page), []);
        assert.deepEqual(await coveredTexts(page), []);
      }));

    // A user's style sheet or a browser's minimum font size can make the labels larger than the
    // app sets them; the rows then grow with them.
    const LARGE_LABELS =
      '[role="menuitemradio"] [dir="auto"] { font-size: 32px !important; line-height: 40px !important; }';
    const MENUS: [name: string, window: AppOptions['window'], style: string, shot: string][] = [
      ['at 200 % zoom', ZOOMED_PHONE, '', 'zoom-200-unit-menu'],
      ['with labels twice as large', undefined, LARGE_LABELS, 'unit-menu-large-labels'],
    ];
    for (const [name, window, style, shot] of MENUS) {
      it(`${name}, the unit menu marks the unit in force and its rows hold their labels`, () =>
        withApp(`unit menu ${name}`, { position: BERLIN, window }, async ({ page }) => {
          await expectRecord(page, 'Berlin');
          if (style !== '') await addPageStyle(page, style);
          await page.getByRole('button', { name: 'Settings' }).click();
          await tapWhenSettled(page.getByRole('button', { name: /^Units: / }));
          const rows = page.getByRole('menuitemradio');
          await rows.first().waitFor({ timeout: STEP_LIMIT_MS });
          // The menu grows from its button: measure it once it has come to rest.
          let last = '';
          await waitUntil('the menu to come to rest', async () => {
            const now = JSON.stringify(await page.getByRole('menu').boundingBox());
            const settled = now === last;
            last = now;
            if (!settled) await page.waitForTimeout(100);
            return settled;
          });
          await saveScreenshot(page, shot);
          const marks = await rows.evaluateAll((elements) =>
            elements.map((row) => [
              row.getAttribute('aria-checked'),
              row.querySelector('svg') !== null,
            ]),
          );
          assert.deepEqual(marks, [
            ['true', true],
            ['false', false],
            ['false', false],
          ]);
          // Each row at least its 48, and its label inside it and inside the window.
          const troubles = await rows.evaluateAll((elements) =>
            elements.flatMap((row) => {
              const label = row.querySelector('[dir="auto"]')!.getBoundingClientRect();
              const box = row.getBoundingClientRect();
              const holds =
                box.height >= 48 &&
                label.top >= box.top &&
                label.bottom <= box.bottom &&
                label.left >= 0 &&
                label.right <= document.documentElement.clientWidth;
              return holds
                ? []
                : [`${row.textContent}: ${JSON.stringify(label)} in ${JSON.stringify(box)}`];
            }),
          );
          assert.deepEqual(troubles, []);
          assert.deepEqual(await cutTexts(page), []);
        }));
    }

    it('at 200 % zoom grows the pager to fit its lines', () =>
      withApp('zoomed pager', { position: BERLIN, window: ZOOMED_PHONE }, async ({ page }) => {
        await expectRecord(page, 'Berlin');
        const heights = await detailPages(page).evaluateAll((pages) =>
          pages.map((element) => element.getBoundingClientRect().height),
        );
        assert.ok(
          heights.every((height) => height > PAGER_HEIGHT),
          `pages ${heights} high`,
        );
      }));

    it('in a 320 px window wraps a long one-word place name instead of cutting it', () =>
      withApp('long name', { position: BERLIN, window: NARROW }, async ({ page }) => {
        await expectRecord(page, 'Berlin');
        await cityField(page).fill(LONG_NAME);
        await cityField(page).press('Enter');
        await waitForSearchToEnd(page);
        const heading = page.getByRole('heading', { name: LONG_NAME, level: 1 });
        await heading.waitFor({ timeout: STEP_LIMIT_MS });
        await expectNothingCut(page, 'long-name-320');
        const [height, fontSize] = await heading.evaluate((element) => [
          element.getBoundingClientRect().height,
          parseFloat(getComputedStyle(element).fontSize),
        ]);
        assert.ok(height! > 2 * fontSize!, 'the name wraps to more lines');
      }));

    const MOTIONS: [name: string, reducedMotion: boolean][] = [
      ['with reduced motion turns the pager at once', true],
      ['by default turns the pager with a smooth scroll', false],
    ];
    for (const [name, reducedMotion] of MOTIONS) {
      it(name, () =>
        withApp(name, { position: BERLIN, reducedMotion }, async ({ page }) => {
          await expectRecord(page, 'Berlin');
          const pager = page.getByRole('region', { name: 'Weather details' });
          await pager.focus();
          // The page notes the pager's scroll position at each of its scroll events.
          await pager.evaluate((element) => {
            const positions: number[] = [];
            (window as { pagerPositions?: number[] }).pagerPositions = positions;
            element.addEventListener('scroll', () => positions.push(element.scrollLeft));
          });
          await page.keyboard.press('ArrowRight');
          // However slowly the frames come, the turn has ended once a scroll event has reported
          // the last page, the pager's end.
          const notedPositions = () =>
            pager.evaluate((element) => ({
              positions: (window as { pagerPositions?: number[] }).pagerPositions ?? [],
              end: element.scrollWidth - element.clientWidth,
            }));
          await waitUntil('the pager to reach its last page', async () => {
            const { positions, end } = await notedPositions();
            return end > 0 && (positions.at(-1) ?? 0) >= end - 1;
          });
          const { positions } = await notedPositions();
          const target = positions.at(-1)!;
          assert.ok(target > 0, 'the pager turned');
          const between = positions.filter((position) => position > 0 && position < target - 1);
          if (reducedMotion) assert.deepEqual(between, [], 'no frame between the pages');
          else assert.ok(between.length > 0, 'frames between the pages');
        }),
      );
    }
  });
}
