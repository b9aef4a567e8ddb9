import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { WEATHER_PATH } from '../../src/model/weather_protocol';
import type { FaultMode } from '../../test_support/faulty_service';
import {
  cityField,
  closeDialog,
  dialogMessage,
  expectNoRecord,
  expectRecord,
  placeName,
  refreshFromLocation,
  searchWithKey,
  waitForSearchToEnd,
} from '../app_screen';
import { WEATHER_TIMEOUT_MS, weatherService, withApp } from '../harness';
import { BERLIN } from './places';

/** What a refresh leaves on show while the service misbehaves. */
type RefreshOutcome =
  /** A failed coordinates query: the earlier record stays. */
  | 'keeps the record'
  /** An answer without a record (no JSON object in a 200, or another 2xx): it is stored. */
  | 'clears the record'
  /** The normal reply, reached in the end: the device's place. */
  | 'shows the device place';

/** What a search shows while the service misbehaves. */
type SearchOutcome = 'Not Found' | 'the city';

// The browser follows redirects itself, with its own limit of about 20 hops, so a chain of six
// succeeds on the web; under Node the app's client gives up after five.
const CASES: readonly [FaultMode, RefreshOutcome, SearchOutcome][] = [
  ['status-500', 'keeps the record', 'Not Found'],
  ['status-404', 'keeps the record', 'Not Found'],
  ['status-429', 'keeps the record', 'Not Found'],
  ['malformed-json', 'keeps the record', 'Not Found'],
  ['json-as-text', 'clears the record', 'Not Found'],
  ['empty-json', 'clears the record', 'Not Found'],
  ['no-content', 'clears the record', 'Not Found'],
  ['invalid-content-type', 'keeps the record', 'Not Found'],
  ['no-reply', 'keeps the record', 'Not Found'],
  ['redirect-1', 'shows the device place', 'the city'],
  ['redirect-6', 'shows the device place', 'the city'],
  ['stopped', 'keeps the record', 'Not Found'],
];

// A request without a reply holds the spinner until the app's time-out; the rest end at once.
const limitFor = (fault: FaultMode) => (fault === 'no-reply' ? WEATHER_TIMEOUT_MS : 0) + 10_000;

/**
 * The weather requests that the page gives up on before any reply came, from now on. (The app
 * also drops the body of an error reply unread, which the browser reports as aborted too.)
 */
function abortedWeatherRequests(page: Page): string[] {
  const aborted: string[] = [];
  page.on('requestfailed', async (request) => {
    const path = new URL(request.url()).pathname;
    const unanswered = (await request.response()) === null;
    if (
      path === WEATHER_PATH &&
      unanswered &&
      request.failure()?.errorText === 'net::ERR_ABORTED'
    ) {
      aborted.push(path);
    }
  });
  return aborted;
}

/**
 * Only the reply that never comes is ended by the app itself, and that before the spinner went
 * away: the spinner stays for as long as the request is open.
 */
function expectAbortedOnlyWithoutReply(fault: FaultMode, aborted: string[]): void {
  assert.deepEqual(aborted, fault === 'no-reply' ? [WEATHER_PATH] : []);
}

export function faultScenarios(): void {
  describe('a misbehaving weather service', () => {
    afterEach(async () => (await weatherService()).setFault(undefined));

    describe('refresh from the location button', () => {
      for (const [fault, outcome] of CASES) {
        it(`${fault}: the spinner ends, the screen ${outcome}, a normal refresh follows`, () =>
          withApp(`refresh ${fault}`, { position: BERLIN }, async ({ page }) => {
            const service = await weatherService();
            await expectRecord(page, 'Berlin');
            // A record from elsewhere, so that a refresh that keeps it cannot pass for one that
            // fetched the device's place again.
            await searchWithKey(page, 'Paris');
            await expectRecord(page, 'Paris');

            await service.setFault(fault);
            const aborted = abortedWeatherRequests(page);
            await refreshFromLocation(page, limitFor(fault));
            expectAbortedOnlyWithoutReply(fault, aborted);
            if (outcome === 'keeps the record') {
              await expectRecord(page, 'Paris');
              assert.equal(await placeName(page, 'Berlin').count(), 0);
            } else if (outcome === 'clears the record') {
              await expectNoRecord(page);
            } else {
              await expectRecord(page, 'Berlin');
            }

            await service.setFault(undefined);
            await searchWithKey(page, 'Zürich');
            await expectRecord(page, 'Zürich');
            await refreshFromLocation(page);
            await expectRecord(page, 'Berlin');
          }));
      }
    });

    describe('city search', () => {
      for (const [fault, , outcome] of CASES) {
        it(`${fault}: the search ends with ${outcome}, the next search works`, () =>
          withApp(`search ${fault}`, { position: BERLIN }, async ({ page }) => {
            const service = await weatherService();
            await expectRecord(page, 'Berlin');

            await service.setFault(fault);
            const aborted = abortedWeatherRequests(page);
            await searchWithKey(page, 'Paris');
            if (outcome === 'Not Found') {
              await dialogMessage(page, 'Not Found').waitFor({ timeout: limitFor(fault) });
              expectAbortedOnlyWithoutReply(fault, aborted);
              await closeDialog(page, 'Not Found');
              await waitForSearchToEnd(page);
              await expectRecord(page, 'Berlin');
              assert.equal(await cityField(page).inputValue(), 'Paris');
            } else {
              await expectRecord(page, 'Paris');
              await waitForSearchToEnd(page);
            }

            await service.setFault(undefined);
            await searchWithKey(page, 'Zürich');
            await expectRecord(page, 'Zürich');
          }));
      }
    });
  });
}
