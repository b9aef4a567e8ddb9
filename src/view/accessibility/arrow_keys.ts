/** How a list of items is moved through by its arrow keys. */
export interface ArrowKeys {
  next: 'ArrowRight' | 'ArrowDown';
  previous: 'ArrowLeft' | 'ArrowUp';
  /** Whether stepping past an end goes round to the other end, as a menu does; a pager stops. */
  wraps: boolean;
}

/**
 * The item that `key` moves to from item `index` of `count`: the arrows step by one, Home and End go
 * to the ends. Undefined for a key that moves nothing.
 */
export function indexForKey(
  key: string,
  index: number,
  count: number,
  { next, previous, wraps }: ArrowKeys,
): number | undefined {
  switch (key) {
    case next:
      return wraps ? (index + 1) % count : Math.min(index + 1, count - 1);
    case previous:
      return wraps ? (index - 1 + count) % count : Math.max(index - 1, 0);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}
