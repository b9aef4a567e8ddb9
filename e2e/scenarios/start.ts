/*
 * Registers the scenarios for what the app shows first, depending on whether the browser gives it
 * a position, and for a refresh after that position changes. Each runs in its own withApp call,
 * whose options set the starting position.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  dialogCloseButton,
  expectNoRecord,
  expectRecord,
  locationButton,
  refreshFromLocation,
  waitForLocatingToEnd,
} from '../app_screen';
import { saveScreenshot, withApp } from '../harness';
import { BERLIN, PARIS } from './places';

export function startScenarios(): void {
  describe('start', () => {
    it('with location granted shows the weather where the device is', () =>
      withApp('start granted', { position: BERLIN }, async ({ page }) => {
        await expectRecord(page, 'Berlin');
        await waitForLocatingToEnd(page);
        await saveScreenshot(page, 'home');
      }));

    it('a refresh after the device has moved shows the new place', () =>
      withApp('refresh after moving', { position: BERLIN }, async ({ page, context }) => {
        await expectRecord(page, 'Berlin');
        // Changes only what the browser reports; the refresh that follows makes the app ask again.
        await context.setGeolocation(PARIS);
        await refreshFromLocation(page);
        await expectRecord(page, 'Paris');
      }));

    it('with location denied shows no record on the plain background and no message', () =>
      withApp('start denied', {}, async ({ page }) => {
        await locationButton(page).waitFor();
        // The checks below are for absence, so made while locating still ran they could pass too
        // early.
        await waitForLocatingToEnd(page);
        await expectNoRecord(page);
        assert.equal(await dialogCloseButton(page).count(), 0);
      }));
  });
}
