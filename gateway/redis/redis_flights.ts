import { randomUUID } from 'node:crypto';

import { freshUntil, type EntryTimes, type SharedEntries } from '../weather/entry';
import { LocalFlights, type FetchResult, type Flights } from '../weather/flights';
import type { RedisLink } from './redis_link';

// Frees the lock only if it is still this instance's: it may have run out and gone to another.
const RELEASE_SCRIPT = `
if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end
return 0
`;

declare module 'ioredis' {
  interface RedisCommander {
    weatherLockRelease(lock: string, token: string): Promise<number>;
  }
}

const POLL_MS = 25;

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One upstream call for a place among all instances: the first to miss takes a short lock in
 * Redis and fetches; the others wait for its entry, up to a bound, then fetch themselves. Within
 * an instance, requests that miss at once share one run. Without Redis each instance fetches.
 */
export class RedisFlights implements Flights<FetchResult> {
  private readonly _local = new LocalFlights<FetchResult>();

  constructor(
    private readonly _link: RedisLink,
    private readonly _prefix: string,
    private readonly _shared: SharedEntries,
    private readonly _times: EntryTimes,
    private readonly _clock: () => number,
    /** How long a lock holds, and how long the others wait: one upstream call's time-out. */
    private readonly _boundMs: number,
  ) {
    _link.defineCommand('weatherLockRelease', 1, RELEASE_SCRIPT);
  }

  run(key: string, fetch: () => Promise<FetchResult>): Promise<FetchResult> {
    return this._local.run(key, () => this._runShared(key, fetch));
  }

  private async _runShared(key: string, fetch: () => Promise<FetchResult>): Promise<FetchResult> {
    const lock = `${this._prefix}lock:${key}`;
    const token = randomUUID();
    let locked: string | null;
    try {
      locked = await this._link.run((client) => client.set(lock, token, 'PX', this._boundMs, 'NX'));
    } catch {
      return fetch();
    }
    if (locked === null) return (await this._entryOfAnother(key, lock)) ?? fetch();
    try {
      // Another instance may have fetched and unlocked between this one's miss and its lock.
      return (await this._freshEntry(key)) ?? (await fetch());
    } finally {
      await this._link
        .run((client) => client.weatherLockRelease(lock, token))
        .catch(() => undefined);
    }
  }

  private async _freshEntry(key: string): Promise<FetchResult | undefined> {
    const entry = await this._shared.get(key);
    return entry !== undefined && freshUntil(entry, this._times) > this._clock()
      ? { kind: 'entry', entry }
      : undefined;
  }

  /** The entry that the instance holding the lock fetches, once it is there. */
  private async _entryOfAnother(key: string, lock: string): Promise<FetchResult | undefined> {
    const deadline = this._clock() + this._boundMs;
    while (this._clock() < deadline) {
      await later(POLL_MS);
      const found = await this._freshEntry(key);
      if (found !== undefined) return found;
      // The lock gone: the entry came just before it, or that fetch failed and this one may try.
      const held = await this._link.run((client) => client.exists(lock)).catch(() => 0);
      if (held === 0) return this._freshEntry(key);
    }
    return undefined;
  }
}
