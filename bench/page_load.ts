import type { Browser } from 'playwright-core';

/** One page load, in ms from the start of navigation as the page's own clock tells it. */
export interface LoadTiming {
  /** The awaited text was painted. */
  textPaintedMs: number;
  /** The watched request went out (absent when none is watched). */
  replySentMs?: number;
  /** Its reply came in. */
  replyReceivedMs?: number;
}

export interface LoadTarget {
  url: string;
  /** The text whose appearance ends the load, e.g. the place name. */
  text: string;
  /** A device position for the page; location permission is granted with it. */
  geolocation?: { latitude: number; longitude: number };
  /** Part of the address of the request whose reply the text shows, e.g. "/data/2.5/weather". */
  replyPath?: string;
}

export const PHONE_VIEWPORT = { width: 412, height: 915 };

interface Seen {
  paintedMs?: number;
}

declare global {
  interface Window {
    benchSeen?: Seen;
  }
}

// Runs in the page before its own scripts. The first mutation that brings the text in marks it
// found; the frame after that is when it is on screen: a message posted from the frame's callback
// runs once that frame has been painted. No named functions inside: tsx would wrap them in a
// helper that the page does not have.
function watchForText(text: string): void {
  const seen: Seen = {};
  window.benchSeen = seen;
  const observer = new MutationObserver(() => {
    if (!document.body?.textContent?.includes(text)) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        seen.paintedMs = performance.now();
      };
      channel.port2.postMessage(undefined);
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/** Loads `target.url` in a fresh browser context (no cache, no state) and times it. */
export async function measureLoad(browser: Browser, target: LoadTarget): Promise<LoadTiming> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    ...(target.geolocation && { geolocation: target.geolocation, permissions: ['geolocation'] }),
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchForText, target.text);
    // The reply entry must still be there when the text shows, however long the page runs.
    await page.addInitScript(() => performance.setResourceTimingBufferSize(10_000));
    await page.goto(target.url);
    await page.waitForFunction(() => window.benchSeen?.paintedMs !== undefined, undefined, {
      timeout: 30_000,
    });
    return await page.evaluate((replyPath) => {
      const replies = (
        performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      ).filter((entry) => replyPath !== undefined && entry.name.includes(replyPath));
      const reply = replies.at(-1);
      return {
        textPaintedMs: window.benchSeen!.paintedMs!,
        replySentMs: reply?.startTime,
        replyReceivedMs: reply?.responseEnd,
      };
    }, target.replyPath);
  } finally {
    await context.close();
  }
}
