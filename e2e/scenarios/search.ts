/*
 * Drives the city search from typed text to the record on show, and checks on the way what the
 * page really sends. Each scenario first waits for Berlin, the record of the starting position, so
 * that a later change can be put down to the search. The table of searches picks its way of
 * submitting by name from SUBMITS, and sentCityNames listens beside it to the outgoing requests.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  cityField,
  closeDialog,
  dialogMessage,
  expectRecord,
  searchWithButton,
  searchWithKey,
  STEP_LIMIT_MS,
  waitForSearchToEnd,
} from '../app_screen';
import { saveScreenshot, withApp } from '../harness';
import { BERLIN } from './places';

type Submit = (page: Page, city: string) => Promise<void>;

/**
 * `satisfies` checks the functions but keeps the two keys as literal types, so a row below that
 * names another way to submit fails to compile.
 */
const SUBMITS = {
  'search key': searchWithKey,
  'search button': searchWithButton,
} satisfies Record<string, Submit>;

/** The `q` values of the weather requests that the page sends from now on. */
function sentCityNames(page: Page): string[] {
  // Returned while still empty and filled by the listener as requests go out: call this before
  // searching and read the array afterwards.
  const names: string[] = [];
  page.on('request', (request) => {
    // The raw query is matched because `searchParams` would decode the name and hide how it was
    // encoded. "?q=S%C3%A3o%20Paulo&x=1" gives "S%C3%A3o%20Paulo", and a request without `q`, such
    // as one by position, adds nothing.
    const query = new URL(request.url()).search;
    const match = /[?&]q=([^&]*)/.exec(query);
    const name = match?.[1];
    if (name !== undefined) names.push(name);
  });
  return names;
}

export function searchScenarios(): void {
  describe('city search', () => {
    for (const [typed, shown, sent, submit] of [
      ['Zürich', 'Zürich', 'Z%C3%BCrich', 'search key'],
      ['São Paulo', 'São Paulo', 'S%C3%A3o%20Paulo', 'search button'],
      ['  Paris  ', 'Paris', 'Paris', 'search key'],
    ] as const) {
      it(`"${typed}" with the ${submit} shows ${shown}, sent as q=${sent}`, () =>
        withApp(`search ${shown}`, { position: BERLIN }, async ({ page }) => {
          await expectRecord(page, 'Berlin');
          const sentNames = sentCityNames(page);
          await SUBMITS[submit](page, typed);
          await expectRecord(page, shown);
          await waitForSearchToEnd(page);
          // Comparing the whole list also shows that the search sent one named request and no
          // more.
          assert.deepEqual(sentNames, [sent], 'the name goes out trimmed and percent-encoded');
          // Trimming applies to the request alone: "  Paris  " keeps its spaces in the field.
          assert.equal(await cityField(page).inputValue(), typed, 'the typed text stays');
        }));
    }

    it('the field asks the browser and the keyboard to leave the name as typed', () =>
      withApp('search field', { position: BERLIN }, async ({ page }) => {
        await expectRecord(page, 'Berlin');
        // An attribute that is not set comes back as null and so fails the comparison.
        const attributes = await cityField(page).evaluate((field) =>
          Object.fromEntries(
            ['autocorrect', 'spellcheck', 'autocapitalize', 'enterkeyhint'].map((name) => [
              name,
              field.getAttribute(name),
            ]),
          ),
        );
        assert.deepEqual(attributes, {
          autocorrect: 'off',
          spellcheck: 'false',
          autocapitalize: 'none',
          enterkeyhint: 'search',
        });
      }));

    it('an unknown city shows "Not Found" and keeps the record on show', () =>
      withApp('search unknown', { position: BERLIN }, async ({ page }) => {
        await expectRecord(page, 'Berlin');
        await searchWithKey(page, 'Atlantis');
        await dialogMessage(page, 'Not Found').waitFor({ timeout: STEP_LIMIT_MS });
        await saveScreenshot(page, 'dialog-not-found');
        await closeDialog(page, 'Not Found');
        // Checked after the dialog is closed, so the failed search has had its say and Berlin must
        // still be there.
        await expectRecord(page, 'Berlin');
        assert.equal(await cityField(page).inputValue(), 'Atlantis');
      }));
  });
}
