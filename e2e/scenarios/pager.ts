import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expectRecord, isInView, searchWithKey, swipeToLastPage, waitUntil } from '../app_screen';
import { withApp } from '../harness';
import { BERLIN } from './places';

/**
 * How far each detail card, its shadow included, reaches below the pager's bottom edge, where the
 * pager clips it (a card is the pager's descendant with a rounded corner and a shadow).
 */
function cardOverhangs(page: Page): Promise<number[]> {
  return page.getByTestId('detail-pager').evaluate((pager) => {
    const bottom = pager.getBoundingClientRect().bottom;
    return [...pager.querySelectorAll('div')]
      .filter((element) => {
        const style = getComputedStyle(element);
        return style.borderTopLeftRadius !== '0px' && style.boxShadow !== 'none';
      })
      .map((card) => {
        // "rgba(0, 0, 0, 0.3) 0px 8px 12px 0px": offset x, offset y, blur, spread.
        const [, offsetY = 0, blur = 0, spread = 0] = (
          getComputedStyle(card).boxShadow.match(/-?[\d.]+px/g) ?? []
        ).map(parseFloat);
        return card.getBoundingClientRect().bottom + offsetY + blur + spread - bottom;
      });
  });
}

export function pagerScenarios(): void {
  describe('detail pager', () => {
    it('shows each card whole with its shadow and swipes to the wind card, which stays in view when the record changes', () =>
      withApp('pager', { position: BERLIN }, async ({ page }) => {
        await expectRecord(page, 'Berlin');
        const overhangs = await cardOverhangs(page);
        assert.equal(overhangs.length, 2, 'two detail cards with a shadow');
        assert.ok(
          overhangs.every((overhang) => overhang <= 0),
          `each card and its shadow fit the pager (overhangs ${overhangs.join(', ')} px)`,
        );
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
