import type { Browser, Page } from 'playwright-core';

import { closeDialog, placeName, searchWithKey } from '../e2e/app_screen';
import { PHONE_VIEWPORT } from './page_load';

/** The page's used JS heap after a full garbage collection: before, halfway and after the cycles. */
export interface HeapUse {
  beforeBytes: number;
  halfwayBytes: number;
  afterBytes: number;
}

export interface HeapTarget {
  url: string;
  geolocation: { latitude: number; longitude: number };
  /** The place name that the first refresh shows. */
  placeName: string;
  /** Cities the service knows, searched in turn; neighbours must differ so each search shows. */
  knownCities: readonly string[];
  /** A city the service does not know: its search ends in the "Not Found" message. */
  unknownCity: string;
}

async function usedHeap(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    // Twice: the first collection can leave garbage that only finalizers released.
    await session.send('HeapProfiler.collectGarbage');
    await session.send('HeapProfiler.collectGarbage');
    const { usedSize } = await session.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await session.detach();
  }
}

// The known city for a given turn; the cities repeat in order.
function knownCity(target: HeapTarget, turn: number): string {
  const city = target.knownCities[turn % target.knownCities.length];
  if (city === undefined) throw new Error('a heap run needs at least one known city');
  return city;
}

// One search-and-close cycle: type a city, search, and close the message if one comes.
async function searchAndClose(page: Page, city: string, known: boolean): Promise<void> {
  await searchWithKey(page, city);
  if (known) await placeName(page, city).waitFor();
  else await closeDialog(page, 'Not Found');
}

/** Loads the app, then runs `cycles` searches, a known city and an unknown one alternately. */
export async function measureHeap(
  browser: Browser,
  target: HeapTarget,
  cycles: number,
): Promise<HeapUse> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    geolocation: target.geolocation,
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    await page.goto(target.url);
    await placeName(page, target.placeName).waitFor();
    const beforeBytes = await usedHeap(page);
    let halfwayBytes = beforeBytes;
    for (let cycle = 0; cycle < cycles; cycle++) {
      if (cycle === Math.floor(cycles / 2)) halfwayBytes = await usedHeap(page);
      const known = cycle % 2 === 0;
      const city = known ? knownCity(target, cycle / 2) : target.unknownCity;
      await searchAndClose(page, city, known);
    }
    const afterBytes = await usedHeap(page);
    return { beforeBytes, halfwayBytes, afterBytes };
  } finally {
    await context.close();
  }
}
