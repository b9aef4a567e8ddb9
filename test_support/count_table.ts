/*
 * Adds each batch of counts to per-key totals under a single clock reading, and answers with the
 * running total and the time left.
 */
import { LRUCache } from 'lru-cache';

import type { ClientCount, CountHub, CountTotal } from '../gateway/weather/client_counts';

/** The hub in one process's memory: fixed windows that the first count of a client starts. */
export class CountTable implements CountHub {
  /**
   * At the cap the least recently used key is evicted, and its next count starts from zero.
   */
  private readonly _windows = new LRUCache<string, { total: number; endsAt: number }>({
    max: 50_000,
  });

  up = true;

  constructor(private readonly _clock: () => number = Date.now) {}

  add(counts: readonly ClientCount[]): Promise<readonly CountTotal[]> {
    const now = this._clock();
    return Promise.resolve(
      counts.map(({ key, count, windowMs }) => {
        let window = this._windows.get(key);
        // The end is exclusive: a window opened at 5000 for 1000 ms still counts at 5999 and is
        // replaced at 6000.
        if (window === undefined || window.endsAt <= now) {
          window = { total: 0, endsAt: now + windowMs };
          this._windows.set(key, window);
        }
        window.total += count;
        return { key, total: window.total, ttlMs: window.endsAt - now };
      }),
    );
  }
}
