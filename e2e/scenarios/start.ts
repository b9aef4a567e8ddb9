import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  dialogCloseButton,
  expectNoRecord,
  expectRecord,
  locationButton,
  waitForLocatingToEnd,
} from '../app_screen';
import { saveScreenshot, withApp } from '../harness';
import { BERLIN } from './places';

export function startScenarios(): void {
  describe('start', () => {
    it('with location granted shows the weather where the device is', () =>
      withApp('start granted', { position: BERLIN }, async ({ page }) => {
        await expectRecord(page, 'Berlin');
        await waitForLocatingToEnd(page);
        await saveScreenshot(page, 'home');
      }));

    it('with location denied shows no record on the plain background and no message', () =>
      withApp('start denied', {}, async ({ page }) => {
        await locationButton(page).waitFor();
        await waitForLocatingToEnd(page);
        await expectNoRecord(page);
        assert.equal(await dialogCloseButton(page).count(), 0);
      }));
  });
}
