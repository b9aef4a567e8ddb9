import { describe, it } from 'node:test';

import { PERMANENTLY_DENIED_MESSAGE } from '../../src/viewmodel/weather_provider';
import {
  cityField,
  closeDialog,
  expectNoRecord,
  waitForLocatingToEnd,
  waitUntil,
} from '../app_screen';
import { hasFocus } from '../support/focus_ring';
import { withApp } from '../harness';

export function blockedLocationScenarios(): void {
  describe('a site whose location the browser blocks', () => {
    // A browser never asks again once the user blocked the site, as a phone whose user chose
    // "don't ask again".
    it('says at start that location is denied for good', () =>
      withApp('location blocked', { locationBlocked: true }, async ({ page }) => {
        await closeDialog(page, PERMANENTLY_DENIED_MESSAGE);
        await waitForLocatingToEnd(page);
        await expectNoRecord(page);
        // Nothing had the focus before the message came: it goes where a search starts.
        await waitUntil('the focus on the search field', () => hasFocus(cityField(page)));
      }));
  });
}
