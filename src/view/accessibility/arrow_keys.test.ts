/*
 * Checks `indexForKey` on three items with a pager, which stops at its ends, and a menu, which
 * wraps: from item 2, next stays at 2 in the pager but goes to 0 in the menu.
 */
import { indexForKey, type ArrowKeys } from './arrow_keys';

const pager: ArrowKeys = { next: 'ArrowRight', previous: 'ArrowLeft', wraps: false };
const menu: ArrowKeys = { next: 'ArrowDown', previous: 'ArrowUp', wraps: true };

test.each([
  ['pager', pager, 'ArrowRight', 0, 1],
  ['pager', pager, 'ArrowRight', 2, 2],
  ['pager', pager, 'ArrowLeft', 0, 0],
  ['pager', pager, 'ArrowDown', 1, undefined],
  ['menu', menu, 'ArrowDown', 2, 0],
  ['menu', menu, 'ArrowUp', 0, 2],
  ['menu', menu, 'ArrowRight', 1, undefined],
  ['menu', menu, 'Home', 2, 0],
  ['pager', pager, 'End', 0, 2],
  ['menu', menu, 'Enter', 1, undefined],
] as const)('in a %s of 3, %s from %d goes to %p', (_, keys, key, from, to) => {
  expect(indexForKey(key, from, 3, keys)).toBe(to);
});
