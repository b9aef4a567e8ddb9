import type { Browser, Page, Request } from 'playwright-core';

import { onSlowLine } from '../tooling/slow_line';

/** One page load, in ms from the start of navigation as the page's own clock tells it. */
export interface LoadTiming {
  /** The awaited text was painted. */
  textPaintedMs: number;
  /** The element that shows the page's frame was painted (absent when none is watched). */
  shellPaintedMs?: number;
  /** The watched request went out (absent when none is watched). */
  replySentMs?: number;
  /** Its reply came in. */
  replyReceivedMs?: number;
  /**
   * The bytes that came over the network, compressed as served, for every request the page
   * began before the text was painted: what a phone downloads before it shows the text.
   */
  bytesBeforeText: number;
  /** The browser's first contentful paint (text, a picture, an outline). */
  firstContentfulPaintMs: number;
}

export interface LoadTarget {
  url: string;
  /** The text whose appearance ends the load, e.g. the place name. */
  text: string;
  /** An element that the page shows before its data, e.g. the search field. */
  shellSelector?: string;
  /** A device position for the page; location permission is granted with it. */
  geolocation?: { latitude: number; longitude: number };
  /** Part of the address of the request whose reply the text shows, e.g. "/data/2.5/weather". */
  replyPath?: string;
  /** A phone on a slow line: the browser tests' `SLOW_LINE`. */
  slowLine?: boolean;
}

export const PHONE_VIEWPORT = { width: 412, height: 915 };

/** Something whose first paint is timed: a text anywhere in the page, or an element. */
interface PaintMark {
  name: 'text' | 'shell';
  text?: string;
  selector?: string;
}

declare global {
  interface Window {
    /** Mark name to the time of its first paint. */
    benchSeen?: Partial<Record<PaintMark['name'], number>>;
  }
}

/** What the page writes to its console once every mark is painted. */
const ALL_PAINTED = 'bench: every mark painted';

// Runs in the page before its own scripts. The first mutation that brings a mark in makes it
// found; the frame after that is when it is on screen: a message posted from the frame's callback
// runs once that frame has been painted. The page says on its console when all are, so that
// nothing of Playwright's runs in the page while it loads (a waitForFunction would put its
// injected script, ≈ 12 ms here, between the page's load and the weather request). No named
// functions inside: tsx would wrap them in a helper that the page does not have.
function watchForPaint({ marks, allPainted }: { marks: PaintMark[]; allPainted: string }): void {
  const seen: Partial<Record<PaintMark['name'], number>> = {};
  window.benchSeen = seen;
  const waiting = new Set(marks);
  const observer = new MutationObserver(() => {
    for (const mark of [...waiting]) {
      const present =
        mark.text !== undefined
          ? (document.body?.textContent?.includes(mark.text) ?? false)
          : document.querySelector(mark.selector!) !== null;
      if (!present) continue;
      waiting.delete(mark);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          seen[mark.name] = performance.now();
          if (marks.every((each) => seen[each.name] !== undefined)) console.debug(allPainted);
        };
        channel.port2.postMessage(undefined);
      });
    }
    if (waiting.size === 0) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

interface Transfer {
  /** When the request began, in ms since the epoch. */
  startedAt: number;
  bytes: number;
}

/** Notes, from now on, each finished request of `page` with the bytes its reply took. */
function noteTransfers(page: Page): () => Promise<Transfer[]> {
  const transfers: Promise<Transfer>[] = [];
  const note = (request: Request) =>
    transfers.push(
      request.sizes().then((sizes) => ({
        startedAt: request.timing().startTime,
        bytes: sizes.responseHeadersSize + sizes.responseBodySize,
      })),
    );
  page.on('requestfinished', note);
  page.on('requestfailed', note);
  return () => Promise.all(transfers);
}

/** Loads `target.url` in a fresh browser context (no cache, no state) and times it. */
export async function measureLoad(browser: Browser, target: LoadTarget): Promise<LoadTiming> {
  const context = await newLoadContext(browser, target);
  try {
    return await timeVisit(await context.newPage(), target);
  } finally {
    await context.close();
  }
}

/**
 * Loads `target.url` twice in one browser context, the second time once the site's service
 * worker has the site, and times both. `workerStopped`: the worker is stopped before the second
 * visit, as the browser stops it about 30 s after its last event, so that visit starts it again:
 * what a user who comes back later gets. Without it the worker still runs, as for a visit soon
 * after.
 */
export async function measureRepeatVisit(
  browser: Browser,
  target: LoadTarget,
  { workerStopped = false } = {},
): Promise<{ first: LoadTiming; second: LoadTiming }> {
  const context = await newLoadContext(browser, target);
  try {
    const page = await context.newPage();
    const first = await timeVisit(page, target);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // clientsClaim hands the page to the worker once it has kept every file.
      while (navigator.serviceWorker.controller === null) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    });
    if (workerStopped) {
      const devTools = await context.newCDPSession(page);
      await devTools.send('ServiceWorker.enable');
      await devTools.send('ServiceWorker.stopAllWorkers');
      await devTools.detach();
    }
    await page.close();
    const second = await timeVisit(await context.newPage(), target);
    return { first, second };
  } finally {
    await context.close();
  }
}

function newLoadContext(browser: Browser, target: LoadTarget) {
  return browser.newContext({
    viewport: PHONE_VIEWPORT,
    ...(target.geolocation && { geolocation: target.geolocation, permissions: ['geolocation'] }),
  });
}

async function timeVisit(page: Page, target: LoadTarget): Promise<LoadTiming> {
  if (target.slowLine) await onSlowLine(page);
  const marks: PaintMark[] = [{ name: 'text', text: target.text }];
  if (target.shellSelector) marks.push({ name: 'shell', selector: target.shellSelector });
  await page.addInitScript(watchForPaint, { marks, allPainted: ALL_PAINTED });
  // The reply entry must still be there when the text shows, however long the page runs.
  await page.addInitScript(() => performance.setResourceTimingBufferSize(10_000));
  const transfers = noteTransfers(page);
  const painted = page.waitForEvent('console', {
    predicate: (message) => message.text() === ALL_PAINTED,
    timeout: 30_000,
  });
  await page.goto(target.url);
  await painted;
  const timing = await page.evaluate((replyPath) => {
    const replies = (
      performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    ).filter((entry) => replyPath !== undefined && entry.name.includes(replyPath));
    const reply = replies.at(-1);
    return {
      textPaintedMs: window.benchSeen!.text!,
      textPaintedAt: performance.timeOrigin + window.benchSeen!.text!,
      shellPaintedMs: window.benchSeen!.shell,
      replySentMs: reply?.startTime,
      replyReceivedMs: reply?.responseEnd,
    };
  }, target.replyPath);
  if (target.replyPath && timing.replyReceivedMs === undefined) {
    throw new Error(`the page sent no request to ${target.replyPath}`);
  }
  // Requests begun before the paint, a picture still loading among them, count whole.
  await page.waitForLoadState('networkidle');
  // Read only now: the browser notes a paint once that frame is on the screen, which can come
  // after the page's own mark of it.
  const firstContentfulPaintMs = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  );
  const bytesBeforeText = (await transfers())
    .filter((transfer) => transfer.startedAt <= timing.textPaintedAt)
    .reduce((sum, transfer) => sum + transfer.bytes, 0);
  const { textPaintedAt: _, ...times } = timing;
  return { ...times, firstContentfulPaintMs, bytesBeforeText };
}
