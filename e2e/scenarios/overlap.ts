import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expectRecord, locationButton, waitForLocatingToEnd, waitUntil } from '../app_screen';
import { weatherService, withApp } from '../harness';
import { BERLIN } from './places';

const WEATHER_PATH = '/data/2.5/weather';

/** From now on the page notes the location button's state and each change between busy and not. */
async function noteBusyChanges(page: Page): Promise<() => Promise<boolean[]>> {
  // No named functions inside: tsx would wrap them in a helper that the page does not have.
  await locationButton(page).evaluate((button) => {
    const note = window as { busyChanges?: boolean[] };
    const changes = [button.getAttribute('aria-busy') === 'true'];
    note.busyChanges = changes;
    new MutationObserver(() => {
      const busy = button.getAttribute('aria-busy') === 'true';
      if (changes.at(-1) !== busy) changes.push(busy);
    }).observe(button, { attributes: true, childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as { busyChanges?: boolean[] }).busyChanges ?? []);
}

/** Counts the weather replies that reach the page from now on. */
function countWeatherReplies(page: Page): () => number {
  let replies = 0;
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === WEATHER_PATH) replies++;
  });
  return () => replies;
}

export function overlapScenarios(): void {
  describe('overlapping refreshes', () => {
    afterEach(async () => (await weatherService()).setFault(undefined));

    it('keep the location button busy until the last of them has ended', () =>
      withApp('overlapping refreshes', { position: BERLIN }, async ({ page }) => {
        await expectRecord(page, 'Berlin');
        await waitForLocatingToEnd(page);
        await (await weatherService()).setFault('slow-reply');
        const busyChanges = await noteBusyChanges(page);
        const replies = countWeatherReplies(page);

        const firstRequest = page.waitForRequest((request) => request.url().includes(WEATHER_PATH));
        await locationButton(page).click();
        await firstRequest;
        await locationButton(page).click();
        await waitUntil('the first slow reply', async () => replies() >= 1);
        assert.deepEqual(await busyChanges(), [false, true], 'busy while the second refresh runs');

        await waitUntil('the second slow reply', async () => replies() >= 2);
        await waitForLocatingToEnd(page);
        assert.deepEqual(await busyChanges(), [false, true, false], 'busy once, without a break');
        await expectRecord(page, 'Berlin');
      }));
  });
}
