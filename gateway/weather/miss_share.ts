import { LRUCache } from 'lru-cache';

import { decide, type QuotaDecision } from './quota';

/*
 * Each client's share of the upstream calls: no client may cause more than `limit` misses in any
 * window, so that one client sending new places as fast as it may cannot spend the quota of all.
 * Hits cost the service nothing and are counted by the plain per-client limit only.
 *
 *   const share = new LocalMissShare(10, 60_000, Date.now);
 *   const decision = await share.take(clientIdentity(request.ip));
 */

/** Counts a client's misses; the version in Redis counts them over every instance. */
export interface MissShare {
  /** Counts one miss of `client` if its share has room in the window ending now; else how long until it has. */
  take(client: string): Promise<QuotaDecision>;
}

/** Clients remembered at once; the least recently seen go first, and their counts with them. */
const MAX_CLIENTS = 50_000;

/** A sliding log per client, in this process. */
export class LocalMissShare implements MissShare {
  // A client's log never holds more than `limit` times, since only misses let through are noted.
  private readonly _misses = new LRUCache<string, number[]>({ max: MAX_CLIENTS });

  constructor(
    private readonly _limit: number,
    private readonly _windowMs: number,
    private readonly _clock: () => number,
  ) {}

  take(client: string): Promise<QuotaDecision> {
    const now = this._clock();
    const recent = (this._misses.get(client) ?? []).filter((time) => time > now - this._windowMs);
    const decision = decide(recent, this._limit, this._windowMs, now);
    if (decision.allowed) recent.push(now);
    this._misses.set(client, recent);
    return Promise.resolve(decision);
  }
}
