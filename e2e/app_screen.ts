import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';

import { getImagePath } from '../src/extensions/string_extensions';

/*
 * The app's screens as a user or a screen reader meets them: by role, accessible name and the
 * text on show. Every wait has a limit, so a scenario fails with a message instead of hanging.
 */

/** How long a screen may take to show what a step leads to. */
export const STEP_LIMIT_MS = 10_000;

/** The home screen's background while no record is shown. */
export const PLAIN_BACKGROUND = '#5ba2c5';

/** The search field's accessible name. */
export const CITY_FIELD_NAME = 'City name';

export const cityField = (page: Page) => page.getByRole('textbox', { name: CITY_FIELD_NAME });
export const searchButton = (page: Page) =>
  page.getByRole('button', { name: 'Search', exact: true });
export const locationButton = (page: Page) =>
  page.getByRole('button', { name: 'Refresh from my location' });
export const settingsButton = (page: Page) => page.getByRole('button', { name: 'Settings' });
/** The search button while a search runs: busy, with the spinner in place of the magnifier. */
export const searchSpinner = (page: Page) =>
  searchButton(page).and(page.locator('[aria-busy="true"]'));

/** The place name of the conditions card. */
export const placeName = (page: Page, name: string) => page.getByText(name, { exact: true });

/** The condition icon, loaded from the service's icon address; the description beside it names it. */
export const conditionIcon = (page: Page) => page.locator('img[src*="/img/w/"]');
const conditionDescription = (page: Page) => page.getByTestId('condition-description');

// The background picture is decorative, so it has no name: it is found by its asset address.
const backgroundPicture = (page: Page) => page.locator('img[src*="/assets/images/"]');

export const dialogMessage = (page: Page, message: string) =>
  page.getByRole('heading', { name: message, exact: true });
export const dialogCloseButton = (page: Page) =>
  page.getByRole('button', { name: 'Close', exact: true });

/** Types a city name into the search field and presses the keyboard's search key. */
export async function searchWithKey(page: Page, city: string): Promise<void> {
  await cityField(page).fill(city);
  await cityField(page).press('Enter');
}

/** Types a city name into the search field and taps the magnifier. */
export async function searchWithButton(page: Page, city: string): Promise<void> {
  await cityField(page).fill(city);
  await searchButton(page).click();
}

export async function waitUntil(
  what: string,
  condition: () => Promise<boolean>,
  limitMs = STEP_LIMIT_MS,
): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!(await condition())) {
    if (Date.now() > deadline) assert.fail(`gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Whether the location button shows its spinner: busy, or its pin gone. */
const isLocating = (page: Page) =>
  locationButton(page).evaluate(
    (button) =>
      button.getAttribute('aria-busy') === 'true' || !button.querySelector('[role="img"]'),
  );

export async function waitForLocatingToEnd(page: Page, limitMs = STEP_LIMIT_MS): Promise<void> {
  await waitUntil(
    'the location spinner to go away',
    async () => !(await isLocating(page)),
    limitMs,
  );
}

export async function waitForSearchToEnd(page: Page): Promise<void> {
  await searchSpinner(page).waitFor({ state: 'detached', timeout: STEP_LIMIT_MS });
}

/**
 * Taps the location button and waits until the refresh that it starts has ended. A refresh can
 * be over within a frame or two, so the page itself notes the spinner the moment it shows.
 */
export async function refreshFromLocation(page: Page, limitMs = STEP_LIMIT_MS): Promise<void> {
  const button = locationButton(page);
  await button.evaluate((element) => {
    const note = window as { locatingSeen?: boolean };
    note.locatingSeen = false;
    const observer = new MutationObserver(() => {
      if (element.getAttribute('aria-busy') === 'true' || !element.querySelector('[role="img"]')) {
        note.locatingSeen = true;
        observer.disconnect();
      }
    });
    observer.observe(element, { attributes: true, childList: true, subtree: true });
  });
  await button.click();
  await waitUntil('the location spinner to show', () =>
    page.evaluate(() => (window as { locatingSeen?: boolean }).locatingSeen === true),
  );
  await waitForLocatingToEnd(page, limitMs);
}

/** The colour of the screen at a CSS-pixel point, as "#rrggbb". */
export async function colourAt(page: Page, x: number, y: number): Promise<string> {
  const shot = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  const { data } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  const channels = [...data.subarray(0, 3)];
  if (channels.length < 3) throw new Error(`the screenshot at (${x}, ${y}) has no RGB colour`);
  return `#${channels.map((part) => part.toString(16).padStart(2, '0')).join('')}`;
}

// Below the cards and beside the pager of a phone's window: only the background shows there.
function backgroundPoint(page: Page): { x: number; y: number } {
  const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
  return { x: width / 2, y: height - 24 };
}

/** No record: no picture, the plain colour behind everything, no condition icon. */
export async function expectNoRecord(page: Page): Promise<void> {
  await backgroundPicture(page).waitFor({ state: 'detached', timeout: STEP_LIMIT_MS });
  assert.equal(await conditionIcon(page).count(), 0, 'no condition icon without a record');
  const point = backgroundPoint(page);
  assert.equal(await colourAt(page, point.x, point.y), PLAIN_BACKGROUND);
}

/**
 * The record of `name` on show: its name, a temperature with `unitSymbol`, the condition icon
 * from the service, and the background picture named after the icon's condition description.
 */
export async function expectRecord(page: Page, name: string, unitSymbol = '\u2103'): Promise<void> {
  await placeName(page, name).waitFor({ timeout: STEP_LIMIT_MS });
  await page.getByText(unitSymbol, { exact: true }).first().waitFor({ timeout: STEP_LIMIT_MS });
  const icon = conditionIcon(page);
  await icon.waitFor({ timeout: STEP_LIMIT_MS });
  const description = await conditionDescription(page).innerText();
  assert.ok(description, 'a condition description beside the icon');
  await waitUntil('the condition icon to load', () =>
    icon.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0),
  );
  await waitUntil(`the picture for "${description}"`, async () =>
    (await backgroundStems(page)).includes(getImagePath(description)),
  );
  // The picture paints once the browser has loaded and decoded it, which a busy machine delays.
  const point = backgroundPoint(page);
  await waitUntil(
    `the picture for "${description}" to paint over the plain colour`,
    async () => (await colourAt(page, point.x, point.y)) !== PLAIN_BACKGROUND,
  );
}

// The exported picture is named "<stem>.<content hash>.jpg".
async function backgroundStems(page: Page): Promise<string[]> {
  const sources = await backgroundPicture(page).evaluateAll((images) =>
    images.map((image) => (image as HTMLImageElement).src),
  );
  return sources.map((source) => {
    const file = decodeURIComponent(new URL(source).pathname.split('/').pop() ?? '');
    return file.replace(/\.[0-9a-f]+\.jpg$/, '');
  });
}

/** The temperature number of the conditions card, the text just before the unit symbol. */
export async function shownTemperature(page: Page, unitSymbol: string): Promise<number> {
  const unit = page.getByText(unitSymbol, { exact: true }).first();
  const text = (await unit.locator('xpath=preceding-sibling::*[1]').innerText()).trim();
  const value = Number(text);
  assert.ok(Number.isFinite(value), `a temperature before ${unitSymbol}, not "${text}"`);
  return value;
}

/** Waits for the message dialog, then closes it with its "Close" button. */
export async function closeDialog(
  page: Page,
  message: string,
  limitMs = STEP_LIMIT_MS,
): Promise<void> {
  await dialogMessage(page, message).waitFor({ timeout: limitMs });
  await dialogCloseButton(page).click();
  await dialogMessage(page, message).waitFor({ state: 'detached', timeout: STEP_LIMIT_MS });
}

/**
 * Taps an element that opens with an animation, such as a menu entry, once it has come to rest:
 * a tap while the menu still moves can land on an entry that the menu replaces.
 */
export async function tapWhenSettled(element: Locator): Promise<void> {
  await element.waitFor({ timeout: STEP_LIMIT_MS });
  let last = JSON.stringify(await element.boundingBox());
  await waitUntil('the element to come to rest', async () => {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = JSON.stringify(await element.boundingBox());
    const settled = now === last;
    last = now;
    return settled;
  });
  await element.click();
}

/**
 * Waits until `element` shows at full strength: a menu or a dialog fades in, and an audit of its
 * colours while it is still see-through measures a contrast that nobody reads.
 */
export async function waitUntilOpaque(element: Locator): Promise<void> {
  await element.waitFor({ timeout: STEP_LIMIT_MS });
  await waitUntil('the element to finish fading in', () =>
    element.evaluate((start) => {
      for (let node: Element | null = start; node !== null; node = node.parentElement) {
        if (getComputedStyle(node).opacity !== '1') return false;
      }
      return true;
    }),
  );
}

/** Whether the whole of `element` lies inside the window. */
export async function isInView(element: Locator): Promise<boolean> {
  const box = await element.boundingBox();
  const size = element.page().viewportSize();
  if (box === null || size === null) return false;
  return (
    box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width && box.y + box.height <= size.height
  );
}

/** Swipes the detail pager that holds `line` to its last page, as a horizontal swipe ends. */
export async function swipeToLastPage(line: Locator): Promise<void> {
  // A horizontal list of react-native-web scrolls by its scrollLeft.
  await line.evaluate((element) => {
    let scroller = element.parentElement;
    while (scroller !== null) {
      const { overflowX } = getComputedStyle(scroller);
      const scrolls = overflowX === 'auto' || overflowX === 'scroll';
      if (scrolls && scroller.scrollWidth > scroller.clientWidth) break;
      scroller = scroller.parentElement;
    }
    if (scroller === null) throw new Error('the detail cards are not in a horizontal scroller');
    scroller.scrollLeft = scroller.scrollWidth;
  });
}
