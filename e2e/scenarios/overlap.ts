/*
 * Checks what the app shows when weather requests overlap: two refreshes at once, a search
 * overtaken by a newer action, and one search submitted twice. The sample service's slow-reply
 * fault holds a reply back, and waiting for the request to leave before the next step keeps the
 * actions in order. Listeners and observers note only what comes after them, so they are set up
 * before the actions they watch. The fault is state of the service and not of the page, so each
 * group clears it after every test.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { WEATHER_PATH } from '../../src/model/weather_protocol';
import {
  cityField,
  dialogMessage,
  expectRecord,
  locationButton,
  placeName,
  refreshFromLocation,
  searchWithKey,
  waitForLocatingToEnd,
  waitForSearchToEnd,
  waitUntil,
} from '../app_screen';
import { weatherService, withApp } from '../harness';
import { BERLIN } from './places';

/** From now on the page notes the location button's state and each change between busy and not. */
async function noteBusyChanges(page: Page): Promise<() => Promise<boolean[]>> {
  // No named functions inside: tsx would wrap them in a helper that the page does not have.
  await locationButton(page).evaluate((button) => {
    // The window and the observer below hold the same array. That is how the returned function,
    // which runs in a later call into the page, sees what was pushed meanwhile.
    const note = window as { busyChanges?: boolean[] };
    // The list begins with the state at this moment, so an idle button that is then clicked gives
    // [false, true].
    const changes = [button.getAttribute('aria-busy') === 'true'];
    note.busyChanges = changes;
    new MutationObserver(() => {
      const busy = button.getAttribute('aria-busy') === 'true';
      // The observer also fires for changes that leave the busy state as it was, such as a new
      // child; only a value unlike the last one is noted.
      if (changes.at(-1) !== busy) changes.push(busy);
    }).observe(button, { attributes: true, childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as { busyChanges?: boolean[] }).busyChanges ?? []);
}

/** Counts the weather replies that reach the page from now on. */
function countWeatherReplies(page: Page): () => number {
  // The caller gets a function rather than the number, which would stay at 0. Comparing the path
  // alone counts a reply whatever its query is.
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
        // The locating begun at start must be over here, or the noted states would not begin with
        // false and its reply could be counted as one of the two below.
        await waitForLocatingToEnd(page);
        await (await weatherService()).setFault('slow-reply');
        const busyChanges = await noteBusyChanges(page);
        const replies = countWeatherReplies(page);

        // The wait is set up before the click, since a request sent earlier than the wait would be
        // missed.
        const firstRequest = page.waitForRequest((request) => request.url().includes(WEATHER_PATH));
        await locationButton(page).click();
        await firstRequest;
        await locationButton(page).click();
        await waitUntil('the first slow reply', async () => replies() >= 1);
        // With one reply in and the other held back, a button that had gone idle after the first
        // would already have a second false here.
        assert.deepEqual(await busyChanges(), [false, true], 'busy while the second refresh runs');

        await waitUntil('the second slow reply', async () => replies() >= 2);
        await waitForLocatingToEnd(page);
        // A pause between the two refreshes would read [false, true, false, true, false].
        assert.deepEqual(await busyChanges(), [false, true, false], 'busy once, without a break');
        await expectRecord(page, 'Berlin');
      }));
  });

  describe('an overtaken reply', () => {
    afterEach(async () => (await weatherService()).setFault(undefined));

    /** Searches `city` with its reply held back by the service, and waits for its request. */
    async function slowSearch(page: Page, city: string): Promise<void> {
      const service = await weatherService();
      await service.setFault('slow-reply');
      // The name is sought in the address as it is sent, so `city` must be one that
      // percent-encoding leaves alone: "London" matches, "São Paulo" would not.
      const request = page.waitForRequest((sent) => sent.url().includes(`q=${city}`));
      await searchWithKey(page, city);
      await request;
      // Only this search is meant to be slow; the fault goes off before the caller takes its next
      // step.
      await service.setFault(undefined);
    }

    /** Lets two frames pass, so a reply that came meanwhile would be on the screen. */
    const twoFrames = (page: Page) =>
      page.evaluate(
        () =>
          new Promise<void>((resolve) =>
            requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
          ),
      );

    // Each row's last entry is the place that must be on show both before and after London's late
    // reply.
    const OVERTAKERS: [name: string, overtake: (page: Page) => Promise<void>, shown: string][] = [
      ['a newer search', (page) => searchWithKey(page, 'Madrid'), 'Madrid'],
      ['the location button', (page) => refreshFromLocation(page), 'Berlin'],
    ];
    for (const [name, overtake, shown] of OVERTAKERS) {
      it(`of a slow search does not replace the place that ${name} brought`, () =>
        withApp(`search overtaken by ${name}`, { position: BERLIN }, async ({ page }) => {
          await expectRecord(page, 'Berlin');
          await waitForLocatingToEnd(page);
          const replies = countWeatherReplies(page);

          await slowSearch(page, 'London');
          await overtake(page);
          // Read after the overtaking action, which may itself change the field, so the later
          // comparison shows only what the late reply did.
          const typed = await cityField(page).inputValue();
          await expectRecord(page, shown);
          // The count began before the London search, so two means that both London's reply and
          // the overtaking action's are in, whichever came first.
          await waitUntil("London's late reply", async () => replies() >= 2);
          await waitForSearchToEnd(page);
          // The reply's arrival is known before the page need have drawn it. Without this pause,
          // the checks that London is absent could pass too early.
          await twoFrames(page);

          await expectRecord(page, shown);
          assert.equal(await placeName(page, 'London').count(), 0, 'London never shows');
          assert.equal(await cityField(page).inputValue(), typed);
          assert.equal(await dialogMessage(page, 'Not Found').count(), 0);
        }));
    }

    it('of a search submitted again while it runs is asked for once', () =>
      withApp('repeated search', { position: BERLIN }, async ({ page }) => {
        await expectRecord(page, 'Berlin');
        await waitForLocatingToEnd(page);
        // Counted from before the first search, so the total covers both submissions; the second
        // comes from pressing Enter with the same text still in the field.
        let londonRequests = 0;
        page.on('request', (request) => {
          if (request.url().includes('q=London')) londonRequests++;
        });

        await slowSearch(page, 'London');
        await cityField(page).press('Enter');
        await expectRecord(page, 'London');
        await waitForSearchToEnd(page);

        assert.equal(londonRequests, 1);
      }));
  });
}
