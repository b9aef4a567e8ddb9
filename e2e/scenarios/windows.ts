import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  colourAt,
  dialogCloseButton,
  dialogMessage,
  expectRecord,
  searchWithKey,
  settingsButton,
  STEP_LIMIT_MS,
  tapWhenSettled,
  waitUntil,
  waitUntilOpaque,
} from '../app_screen';
import { saveScreenshot, withApp, type AppOptions } from '../harness';
import { axeViolations } from '../support/axe';
import { BERLIN } from './places';

/** Material's least touch target and widest dialog, in CSS pixels. */
const TOUCH_TARGET = 48;
const DIALOG_MAX_WIDTH = 560;

interface Size {
  name: string;
  window: NonNullable<AppOptions['window']>;
  /** A desktop's mouse, or else a touch screen. */
  mouse: boolean;
}

const SIZES: Size[] = [
  { name: 'a phone', window: { width: 390, height: 844, deviceScaleFactor: 2 }, mouse: false },
  {
    name: 'a phone held sideways',
    window: { width: 844, height: 390, deviceScaleFactor: 2 },
    mouse: false,
  },
  { name: 'a tablet', window: { width: 820, height: 1180, deviceScaleFactor: 2 }, mouse: false },
  { name: 'a desktop', window: { width: 1440, height: 900, deviceScaleFactor: 1 }, mouse: true },
  {
    name: 'a large desktop',
    window: { width: 1920, height: 1080, deviceScaleFactor: 1 },
    mouse: true,
  },
];

const sizeName = ({ window }: Size) => `${window.width}x${window.height}`;

/** Every control on show smaller than a touch target, as "name: width × height". */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((least) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, [role="button"], [role^="menuitem"], [tabindex="0"]',
    );
    return (
      [...controls]
        .filter((control) => control.closest('[aria-hidden="true"], [inert]') === null)
        // What a press reaches: the control and whatever lies inside it.
        .map((control) => {
          const rects = [control, ...control.querySelectorAll('*')].map((element) =>
            element.getBoundingClientRect(),
          );
          const left = Math.min(...rects.map((rect) => rect.left));
          const top = Math.min(...rects.map((rect) => rect.top));
          const right = Math.max(...rects.map((rect) => rect.right));
          const bottom = Math.max(...rects.map((rect) => rect.bottom));
          return { control, box: { width: right - left, height: bottom - top } };
        })
        .filter(({ box }) => box.width > 0 && box.height > 0)
        .filter(({ box }) => box.width < least - 0.5 || box.height < least - 0.5)
        .map(({ control, box }) => {
          const name = control.getAttribute('aria-label') ?? control.textContent ?? control.tagName;
          return `${name}: ${box.width} × ${box.height}`;
        })
    );
  }, TOUCH_TARGET);
}

async function boxOf(element: Locator) {
  const box = await element.boundingBox();
  assert.ok(box, 'the element is on show');
  return box;
}

/** A colour "#rrggbb" with every channel below a quarter. */
const isDark = (colour: string) =>
  [1, 3, 5].every((start) => parseInt(colour.slice(start, start + 2), 16) < 0x40);

const activeName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

const pagerRegion = (page: Page) => page.getByRole('region', { name: 'Weather details' });
const windLine = (page: Page) => page.getByText(/^Wind Speed: /);
const firstLine = (page: Page) => page.getByText(/^Feels like: /);

/** The home with Berlin, its details in view without scrolling and its controls large enough. */
async function checkHome(page: Page, size: Size): Promise<void> {
  await expectRecord(page, 'Berlin');
  await saveScreenshot(page, `window-home-${sizeName(size)}`);
  assert.deepEqual(await smallTargets(page), [], 'every control of the home 48 × 48');

  const details = await boxOf(firstLine(page));
  assert.ok(details.y + details.height <= size.window.height, `details at y ${details.y}`);
  const pager = await boxOf(page.getByTestId('detail-pager'));
  if (size.window.height >= 600 && size.window.width > 620) {
    // The column runs down the window: the details at its foot, not half-way down.
    assert.ok(pager.y + pager.height > 0.75 * size.window.height, `pager ends at ${pager.y}`);
  }
  if (size.window.width > 620) {
    // The column ends inside the window: its pages fade out there rather than end in a cut.
    const mask = await page
      .getByTestId('detail-pager')
      .evaluate((element) => getComputedStyle(element).maskImage);
    assert.match(mask, /linear-gradient/);
  }
}

/** The pager turned by the mouse's controls: arrows, dots, a drag, the wheel and a click. */
async function checkMouseTurning(page: Page, size: Size): Promise<void> {
  const region = pagerRegion(page);
  const next = page.getByRole('button', { name: 'Next page' });
  const previous = page.getByRole('button', { name: 'Previous page' });
  // A card on show: its lines in the middle of the pager, not peeking in at a side.
  const centred = (line: Locator) => async () => {
    const box = await boxOf(line);
    const pager = await boxOf(region);
    return Math.abs(box.x + box.width / 2 - (pager.x + pager.width / 2)) < 2;
  };
  const inView = (wind: boolean) => centred(wind ? windLine(page) : firstLine(page));
  assert.equal(await inView(false)(), true, 'the first card on show');
  assert.equal(await previous.count(), 0, 'no previous page at the first');
  assert.equal(await region.evaluate((element) => getComputedStyle(element).cursor), 'grab');

  await next.click();
  await waitUntil('the arrow to bring the wind card', inView(true));
  await saveScreenshot(page, `window-pager-turned-${sizeName(size)}`);
  await page.getByRole('button', { name: 'Page 1 of 2' }).click();
  await waitUntil('the dot to bring the first card back', inView(false));

  const box = await boxOf(region);
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 3 };
  await page.mouse.move(middle.x, middle.y);
  await page.mouse.down();
  await page.mouse.move(middle.x - 150, middle.y, { steps: 8 });
  await page.mouse.up();
  await waitUntil('the drag to bring the wind card', inView(true));

  await page.mouse.move(middle.x, middle.y);
  await page.mouse.wheel(-400, 0);
  await waitUntil('the wheel to bring the first card back', inView(false));

  // The neighbour peeking in at the right, clicked once the pages have come to rest: a click
  // while the browser still snaps them is lost to the snapping.
  let last = -1;
  await waitUntil('the pages to come to rest', async () => {
    await new Promise((resolve) => setTimeout(resolve, 150));
    const now = await region.evaluate((element) => element.scrollLeft);
    const resting = now === last;
    last = now;
    return resting;
  });
  await page.mouse.click(box.x + box.width * 0.95, middle.y);
  await waitUntil('the click on the neighbour to bring the wind card', inView(true));
}

/** Settings: the focus on its first control, the menu below its button and inside the card. */
async function checkSettings(page: Page, size: Size, mode: string): Promise<void> {
  await settingsButton(page).click();
  const dropDown = page.getByRole('button', { name: /^Units: / });
  await dropDown.waitFor({ timeout: STEP_LIMIT_MS });
  await waitUntil('the focus on the drop-down', async () =>
    (await activeName(page)).startsWith('Units: '),
  );
  await saveScreenshot(page, `window-settings-${mode}-${sizeName(size)}`);
  // The page's own background, at its lower corner: no white flash at night.
  const corner = await colourAt(page, 2, size.window.height - 2);
  assert.equal(isDark(corner), mode === 'dark', `the settings page's background ${corner}`);
  assert.deepEqual(await smallTargets(page), [], 'every control of the settings 48 × 48');

  await tapWhenSettled(dropDown);
  const lastEntry = page.getByRole('menuitemradio').last();
  await waitUntilOpaque(lastEntry);
  await saveScreenshot(page, `window-menu-${mode}-${sizeName(size)}`);
  const button = await boxOf(dropDown);
  const menu = await boxOf(page.getByRole('menu', { name: 'Units' }));
  const card = await boxOf(page.getByText('Units', { exact: true }).locator('..'));
  assert.ok(menu.y >= button.y + button.height - 1, `menu at ${menu.y}, button ${button.y}`);
  assert.ok(
    menu.x + menu.width <= card.x + card.width + 0.5,
    `menu ends at ${menu.x + menu.width}, card at ${card.x + card.width}`,
  );
  assert.deepEqual(await smallTargets(page), [], 'every entry of the menu 48 high');
  if (mode === 'dark') assert.deepEqual(await axeViolations(page), []);
  await page.keyboard.press('Escape');
  await lastEntry.waitFor({ state: 'detached', timeout: STEP_LIMIT_MS });
  await page.keyboard.press('Escape');
  await settingsButton(page).waitFor({ timeout: STEP_LIMIT_MS });
}

/** The message dialog: centred, at most Material's width, its Close a whole target. */
async function checkDialog(page: Page, size: Size, mode: string): Promise<void> {
  await searchWithKey(page, 'Atlantis');
  const message = dialogMessage(page, 'Not Found');
  await waitUntilOpaque(message);
  await saveScreenshot(page, `window-dialog-${mode}-${sizeName(size)}`);
  const alert = await boxOf(page.getByRole('alertdialog').locator('> div').last());
  assert.ok(alert.width <= DIALOG_MAX_WIDTH, `the dialog ${alert.width} wide`);
  const centre = alert.x + alert.width / 2;
  assert.ok(Math.abs(centre - size.window.width / 2) <= 1, `the dialog centred at ${centre}`);
  assert.deepEqual(await smallTargets(page), [], 'the dialog\u2019s Close 48 × 48');
  if (mode === 'dark') assert.deepEqual(await axeViolations(page), []);
  await dialogCloseButton(page).click();
  await message.waitFor({ state: 'detached', timeout: STEP_LIMIT_MS });
}

export function windowsScenarios(): void {
  describe('every window', () => {
    for (const size of SIZES) {
      it(`on ${size.name}, shows the details in view, 48 × 48 controls, the menu and the dialog in place`, () =>
        withApp(
          `window ${sizeName(size)}`,
          { position: BERLIN, window: size.window, mouse: size.mouse },
          async ({ page }) => {
            await checkHome(page, size);
            if (size.mouse) await checkMouseTurning(page, size);
            await checkDialog(page, size, 'light');
            await checkSettings(page, size, 'light');
          },
        ));
    }

    for (const size of [SIZES[0]!, SIZES[3]!]) {
      it(`on ${size.name} in dark mode, draws the settings, the menu and the dialog dark, readable`, () =>
        withApp(
          `dark ${sizeName(size)}`,
          { position: BERLIN, window: size.window, mouse: size.mouse, darkMode: true },
          async ({ page }) => {
            await expectRecord(page, 'Berlin');
            await checkDialog(page, size, 'dark');
            await checkSettings(page, size, 'dark');
          },
        ));
    }
  });
}
