import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator } from 'playwright-core';

import { expectRecord, isInView, searchWithKey, waitUntil } from '../app_screen';
import { withApp } from '../harness';
import { BERLIN } from './places';

// A horizontal list of react-native-web scrolls by its scrollLeft; a swipe ends the same way.
async function swipeToLastPage(line: Locator): Promise<void> {
  await line.evaluate((element) => {
    let scroller = element.parentElement;
    while (scroller !== null) {
      const { overflowX } = getComputedStyle(scroller);
      const scrolls = overflowX === 'auto' || overflowX === 'scroll';
      if (scrolls && scroller.scrollWidth > scroller.clientWidth) break;
      scroller = scroller.parentElement;
    }
    if (scroller === null) throw new Error('the detail cards are not in a horizontal scroller');
    scroller.scrollLeft = scroller.scrollWidth;
  });
}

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
