import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';

import { readConditions } from '../../scripts/backgrounds/conditions';
import { getImagePath } from '../../src/extensions/string_extensions';
import { REPO_ROOT } from '../../tooling/web_export';
import {
  cityField,
  expectRecord,
  isInView,
  STEP_LIMIT_MS,
  swipeToLastPage,
  waitUntil,
} from '../app_screen';
import { ARTIFACTS, withApp, type AppOptions } from '../harness';
import { addPageStyle } from '../support/page_style';
import { BERLIN } from './places';

/*
 * Whether the white texts over the pictures read on every picture: with the texts made
 * transparent, the pixels behind each line's box are compared with the text's colour by the
 * WCAG contrast ratio, and a low percentile of them must reach 4.5:1 (3:1 for large text).
 */

const DESCRIPTIONS = readConditions(join(REPO_ROOT, 'data/conditions.tsv')).map(
  (condition) => condition.description,
);

/** The share of a line's background that may fall below the ratio: its brightest specks. */
const PERCENTILE = 0.05;

/** The hint "Search.." is white at 54 % over whatever lies behind it. */
const HINT_ALPHA = 0x8a / 255;

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** One line of text on show, in device pixels, with what it needs. */
interface Line {
  text: string;
  box: Rect;
  /** 3 for large text, 4.5 for the rest. */
  needs: number;
  /** The text's opacity over its background: 1, or the hint's 54 %. */
  alpha: number;
}

interface RawLine {
  text: string;
  rect: Rect;
  /** The part of the window where the line can show: the window, or the pager's visible part. */
  clip: Rect;
  needs: number;
  alpha: number;
}

// The line boxes of every text on show in CSS pixels; the field's text area stands for both its
// hint and the typed name. No named functions inside: tsx would wrap them in a helper that the
// page does not have.
function rawLines(page: Page, hintAlpha: number) {
  return page.evaluate((hint) => {
    const lines: RawLine[] = [];
    const whole = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
    const field = document.querySelector<HTMLInputElement>('input[aria-label="City name"]')!;
    const style = getComputedStyle(field);
    const fieldBox = field.getBoundingClientRect();
    const textArea = {
      left: fieldBox.left + parseFloat(style.paddingLeft),
      top: fieldBox.top + parseFloat(style.paddingTop),
      right: fieldBox.right - parseFloat(style.paddingRight),
      bottom: fieldBox.bottom - parseFloat(style.paddingBottom),
    };
    lines.push({ text: 'the typed name', rect: textArea, clip: whole, needs: 4.5, alpha: 1 });
    lines.push({ text: 'the hint', rect: textArea, clip: whole, needs: 4.5, alpha: hint });
    const pagerBox = document
      .querySelector('[data-testid="detail-pager"]')!
      .getBoundingClientRect();
    const pager = {
      left: pagerBox.left,
      top: pagerBox.top,
      right: pagerBox.right,
      bottom: pagerBox.bottom,
    };
    for (const element of Array.from(
      document.querySelectorAll<HTMLElement>('#root [dir="auto"]'),
    )) {
      // Texts kept out of sight for screen readers have no opacity.
      if (getComputedStyle(element).opacity === '0') continue;
      const size = parseFloat(getComputedStyle(element).fontSize);
      const bold = parseInt(getComputedStyle(element).fontWeight, 10) >= 700;
      const needs = size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
      const clip = element.closest('[data-testid="detail-pager"]') ? pager : whole;
      for (const node of Array.from(element.childNodes)) {
        const text = (node.textContent ?? '').trim();
        if (node.nodeType !== Node.TEXT_NODE || text === '') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of Array.from(range.getClientRects())) {
          const { left, top, right, bottom } = rect;
          lines.push({ text, rect: { left, top, right, bottom }, clip, needs, alpha: 1 });
        }
      }
    }
    return { lines, scale: window.devicePixelRatio };
  }, hintAlpha);
}

/** The lines on show, each cut to where it can show, in device pixels. */
async function linesOnShow(page: Page): Promise<Line[]> {
  const { lines, scale } = await rawLines(page, HINT_ALPHA);
  return lines.flatMap(({ text, rect, clip, needs, alpha }) => {
    const box = {
      left: Math.round(Math.max(rect.left, clip.left) * scale),
      top: Math.round(Math.max(rect.top, clip.top) * scale),
      right: Math.round(Math.min(rect.right, clip.right) * scale),
      bottom: Math.round(Math.min(rect.bottom, clip.bottom) * scale),
    };
    const shows = box.right - box.left >= 2 && box.bottom - box.top >= 2;
    return shows ? [{ text, box, needs, alpha }] : [];
  });
}

function luminance(red: number, green: number, blue: number): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

/** The WCAG ratio of white at `alpha` over each pixel of the box, at the low percentile. */
function lineRatio(pixels: { data: Buffer; width: number; channels: number }, line: Line): number {
  const ratios: number[] = [];
  for (let y = line.box.top; y < line.box.bottom; y += 1) {
    for (let x = line.box.left; x < line.box.right; x += 1) {
      const at = (y * pixels.width + x) * pixels.channels;
      const [red, green, blue] = [pixels.data[at]!, pixels.data[at + 1]!, pixels.data[at + 2]!];
      const over = (channel: number) => line.alpha * 255 + (1 - line.alpha) * channel;
      const text = luminance(over(red), over(green), over(blue));
      ratios.push((text + 0.05) / (luminance(red, green, blue) + 0.05));
    }
  }
  ratios.sort((a, b) => a - b);
  return ratios[Math.floor(PERCENTILE * (ratios.length - 1))]!;
}

interface Reading {
  text: string;
  ratio: number;
  needs: number;
}

/** Every line's ratio over what the page shows now, the texts made transparent meanwhile. */
async function readLines(page: Page): Promise<Reading[]> {
  const lines = await linesOnShow(page);
  const removeStyle = await addPageStyle(
    page,
    '#root *, #root input::placeholder { color: transparent !important; caret-color: transparent !important; text-shadow: none !important; }',
  );
  const shot = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  await removeStyle();
  const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  const pixels = { data, width: info.width, channels: info.channels };
  return lines.map((line) => ({
    text: line.text,
    ratio: lineRatio(pixels, line),
    needs: line.needs,
  }));
}

/** The exported picture on show is named "<stem>.<content hash>.jpg" and has loaded. */
function showsPicture(page: Page, stem: string): Promise<boolean> {
  return page.locator('img[src*="/assets/images/"]').evaluateAll(
    (images, wanted) =>
      images.some((image) => {
        const { src, complete, naturalWidth } = image as HTMLImageElement;
        // Upright under assets/images/, wide under assets/images/wide/.
        const file = decodeURIComponent(new URL(src).pathname).replace(
          /^.*\/assets\/images\/(wide\/)?/,
          '',
        );
        return file.replace(/\.[0-9a-f]+\.jpg$/, '') === wanted && complete && naturalWidth > 0;
      }),
    stem,
  );
}

/** Answers a search for a condition's description with the record of Berlin under it. */
async function answerWithCondition(page: Page): Promise<void> {
  await page.route('**/data/2.5/weather?**', async (route) => {
    const url = new URL(route.request().url());
    const description = url.searchParams.get('q');
    if (description === null) return route.continue();
    url.searchParams.set('q', 'Berlin');
    const reply = await route.fetch({ url: url.toString() });
    const record = (await reply.json()) as { weather: { description: string }[] };
    record.weather[0]!.description = description;
    return route.fulfill({ response: reply, json: record });
  });
}

/** Waits until `element` has stopped moving, as a pager does after its snap. */
async function comeToRest(element: Locator): Promise<void> {
  let last = '';
  await waitUntil('the pager to come to rest', async () => {
    const now = JSON.stringify(await element.boundingBox());
    const settled = now === last;
    last = now;
    return settled;
  });
}

const WINDOWS: [name: string, window: NonNullable<AppOptions['window']>][] = [
  ['390 × 844', { width: 390, height: 844, deviceScaleFactor: 2 }],
  ['1280 × 800', { width: 1280, height: 800, deviceScaleFactor: 1 }],
];

export function contrastScenarios(): void {
  // The two windows' runs go side by side: each is a few dozen searches long.
  describe('contrast over the pictures', { concurrency: true }, () => {
    for (const [name, window] of WINDOWS) {
      it(`at ${name}, every white text reads over every picture`, () =>
        withApp(`contrast at ${name}`, { position: BERLIN, window }, async ({ page }) => {
          await expectRecord(page, 'Berlin');
          await answerWithCondition(page);
          const table: string[] = [];
          const failures: string[] = [];
          for (const description of DESCRIPTIONS) {
            await cityField(page).fill(description);
            await cityField(page).press('Enter');
            await page
              .getByTestId('condition-description')
              .getByText(description, { exact: true })
              .waitFor({ timeout: STEP_LIMIT_MS });
            await waitUntil(`the picture of "${description}"`, () =>
              showsPicture(page, getImagePath(description)),
            );
            const readings = await readLines(page);
            // The pager's other page, turned into view, and back for the next picture.
            const windLine = page.getByText(/^Wind Speed: /);
            await swipeToLastPage(windLine);
            await waitUntil('the wind card in view', () => isInView(windLine));
            await comeToRest(windLine);
            const windLines = (await readLines(page)).filter((reading) =>
              /^Wind /.test(reading.text),
            );
            await page.getByRole('region', { name: 'Weather details' }).evaluate((pager) => {
              pager.scrollLeft = 0;
            });
            await comeToRest(page.getByText(/^Feels like: /));
            const all = [...readings.filter((r) => !/^Wind /.test(r.text)), ...windLines];
            const worst = (needs: number) =>
              all
                .filter((reading) => reading.needs === needs)
                .reduce((low, reading) => (reading.ratio < low.ratio ? reading : low));
            const [small, large] = [worst(4.5), worst(3)];
            table.push(
              `${description}\t${small.ratio.toFixed(2)}\t${small.text}\t${large.ratio.toFixed(2)}\t${large.text}`,
            );
            for (const reading of all) {
              if (reading.ratio < reading.needs)
                failures.push(`${description}: "${reading.text}" ${reading.ratio.toFixed(2)}`);
            }
          }
          await writeFile(
            join(ARTIFACTS, `contrast-${window.width}x${window.height}.tsv`),
            `picture\tsmall text\tits line\tlarge text\tits line\n${table.join('\n')}\n`,
          );
          assert.deepEqual(failures, []);
        }));
    }
  });
}
