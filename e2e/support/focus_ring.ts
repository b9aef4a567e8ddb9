import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';

/*
 * Whether a focused control shows a ring a user can see: the band around it changes against a
 * picture of the page without focus, and no panel around it cuts that band off.
 *
 *   const unfocused = await cssScreenshot(page);
 *   await page.keyboard.press('Tab');
 *   const ring = await focusRing(page, unfocused);   // { changedShare: 0.93, clippedBy: [] }
 */

export interface FocusRing {
  /** What has the focus, as "role name". */
  focused: string;
  /** The least share, of the four sides of the ring, that looks different than without focus. */
  changedShare: number;
  /** Ancestors whose overflow cuts into the band. */
  clippedBy: string[];
}

interface Band {
  focused: string;
  x: number;
  y: number;
  width: number;
  height: number;
  /** The outline's distance from the box, outward (negative: inward), and its width. */
  offset: number;
  outline: number;
  clippedBy: string[];
}

/** A screenshot in CSS pixels, so that page boxes index it directly. */
export function cssScreenshot(page: Page): Promise<Buffer> {
  return page.screenshot({ scale: 'css' });
}

// The element that draws the ring: the control, or the box around a text field, which rings for
// its input.
async function focusedBand(page: Page): Promise<Band> {
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    if (focused === null || focused === document.body) throw new Error('nothing has the focus');
    const drawsOwn = getComputedStyle(focused).outlineStyle !== 'none';
    const ring = drawsOwn ? focused : (focused.parentElement ?? focused);
    const style = getComputedStyle(ring);
    const offset = parseFloat(style.outlineOffset);
    const outline = parseFloat(style.outlineWidth);
    const reach = offset + outline;
    const box = ring.getBoundingClientRect();
    const clippedBy: string[] = [];
    for (let node = ring.parentElement; node !== null; node = node.parentElement) {
      const { overflowX, overflowY } = getComputedStyle(node);
      if (overflowX === 'visible' && overflowY === 'visible') continue;
      const clip = node.getBoundingClientRect();
      const outer = Math.max(reach, 0);
      const inside =
        box.left - outer >= clip.left - 0.5 &&
        box.right + outer <= clip.right + 0.5 &&
        box.top - outer >= clip.top - 0.5 &&
        box.bottom + outer <= clip.bottom + 0.5;
      if (!inside) clippedBy.push(`${node.tagName.toLowerCase()}.${node.className}`);
    }
    const name = focused.getAttribute('aria-label') ?? focused.textContent ?? '';
    return {
      focused: `${focused.getAttribute('role') ?? focused.tagName.toLowerCase()} ${name}`.trim(),
      x: box.x,
      y: box.y,
      width: box.width,
      height: box.height,
      offset,
      outline,
      clippedBy,
    };
  });
}

/**
 * The ring of whatever has the focus now, measured against `unfocused`: a band pixel counts as
 * changed when its red, green and blue move by more than `minDifference` in sum.
 */
export async function focusRing(
  page: Page,
  unfocused: Buffer,
  minDifference: number,
): Promise<FocusRing> {
  const band = await focusedBand(page);
  const focused = await cssScreenshot(page);
  const [before, after] = await Promise.all(
    [unfocused, focused].map((shot) => sharp(shot).raw().toBuffer({ resolveWithObject: true })),
  );
  const { width, height, channels } = before!.info;
  // On each side, the middle third of the strip that the outline covers, offset from the box
  // (inward for a negative offset): every ring shape, round or square, covers it.
  const { x, y, width: w, height: h, offset, outline } = band;
  const near = offset;
  const far = offset + outline;
  const strips = [
    { left: x + w / 3, right: x + (2 * w) / 3, top: y - far, bottom: y - near },
    { left: x + w / 3, right: x + (2 * w) / 3, top: y + h + near, bottom: y + h + far },
    { left: x - far, right: x - near, top: y + h / 3, bottom: y + (2 * h) / 3 },
    { left: x + w + near, right: x + w + far, top: y + h / 3, bottom: y + (2 * h) / 3 },
  ];
  const shares = strips.map((strip) => {
    let inStrip = 0;
    let changed = 0;
    for (let row = Math.round(strip.top); row < Math.round(strip.bottom); row++) {
      for (let column = Math.round(strip.left); column < Math.round(strip.right); column++) {
        if (column < 0 || row < 0 || column >= width || row >= height) continue;
        inStrip++;
        const at = (row * width + column) * channels;
        let difference = 0;
        for (let channel = 0; channel < 3; channel++) {
          difference += Math.abs(before!.data[at + channel]! - after!.data[at + channel]!);
        }
        if (difference > minDifference) changed++;
      }
    }
    return inStrip === 0 ? 0 : changed / inStrip;
  });
  return {
    focused: band.focused,
    changedShare: Math.min(...shares),
    clippedBy: band.clippedBy,
  };
}

/** Whether `element` has the keyboard focus. */
export function hasFocus(element: Locator): Promise<boolean> {
  return element.evaluate((node) => node === document.activeElement);
}

/** The elements that the Tab key can reach now, as "role name". */
export function tabStops(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('a[href], button, input, [tabindex]'))
      .filter(
        (node) =>
          node.tabIndex >= 0 &&
          node.closest('[inert]') === null &&
          node.getClientRects().length > 0 &&
          !(node as HTMLButtonElement).disabled,
      )
      .map((node) =>
        `${node.getAttribute('role') ?? node.tagName.toLowerCase()} ${node.getAttribute('aria-label') ?? node.textContent ?? ''}`.trim(),
      ),
  );
}
