import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { expectRecord, isInView, searchWithKey, swipeToLastPage, waitUntil } from '../app_screen';
import { withApp } from '../harness';
import { BERLIN } from './places';

export function pagerScenarios(): void {
  describe('detail pager', () => {
    it('swipes to the wind card, which stays in view when the record changes', () =>
      withApp('pager', { position: BERLIN }, async ({ page }) => {
        await expectRecord(page, 'Berlin');
        const windLine = page.getByText(/^Wind Speed: /);
        assert.equal(await isInView(windLine), false, 'the wind card starts at the side');

        await swipeToLastPage(windLine);
        await waitUntil('the wind card to come into view', () => isInView(windLine));

        await searchWithKey(page, 'Paris');
        await expectRecord(page, 'Paris');
        assert.equal(await isInView(windLine), true, 'the pager keeps its page');
      }));
  });
}
