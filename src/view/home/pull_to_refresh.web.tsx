import type { ReactElement } from 'react';

/** A browser's own pull reloads the page; the location button refreshes. */
export function usePullToRefresh(): ReactElement | undefined {
  return undefined;
}
