import type { FastifyBaseLogger } from 'fastify';

import { errorBody, JSON_TYPE } from '../../src/model/weather_protocol';
import { cacheHeaders, type CacheState } from './cache_headers';
import { freshUntil, usableUntil, type Entry, type EntryTimes, type SharedEntries } from './entry';
import type { FetchResult, Flights } from './flights';
import type { MemoryEntries } from './memory_entries';
import type { GatewayMetrics, Outcome } from './metrics';
import type { MissShare } from './miss_share';
import type { UpstreamQuota } from './quota';
import type { Upstream } from './upstream';
import { cacheKey, type WeatherQuery } from './weather_query';

/** An answer to the app, with the outcome it counts as. */
export interface WeatherReply {
  status: number;
  headers: Record<string, string>;
  body: string;
  outcome: Outcome;
}

export interface WeatherDeskParts {
  /** This process's entries: every hit is answered from here. */
  memory: MemoryEntries;
  /** The entries shared with other instances, if any: looked up on a miss in memory. */
  shared: SharedEntries | undefined;
  quota: UpstreamQuota;
  /** Each client's share of the misses. */
  missShare: MissShare;
  upstream: Upstream;
  flights: Flights<FetchResult>;
  times: EntryTimes;
  clock: () => number;
  metrics: GatewayMetrics;
  log: FastifyBaseLogger;
}

const FAILED_STATUS = { upstream_key_refused: 502, upstream_error: 502, upstream_timeout: 504 };
const FAILED_MESSAGE = {
  upstream_key_refused: 'The weather service refused the gateway.',
  upstream_error: 'The weather service failed to answer.',
  upstream_timeout: 'The weather service did not answer in time.',
};

const HELD_BACK_MESSAGE = {
  quota: 'Too many requests to the weather service; try again later.',
  upstream: 'Too many requests to the weather service; try again later.',
  client_share: 'Too many new places asked from this address; try again later.',
};

/**
 * Answers well-formed weather queries: from the cache while an entry is fresh, else with one
 * upstream call for all who ask at once, within the quota; a stale entry stands in when the
 * service fails or may not be called.
 */
export class WeatherDesk {
  constructor(private readonly _parts: WeatherDeskParts) {}

  /** The entry in memory while it is fresh, counting nothing; else undefined. */
  freshInMemory(query: WeatherQuery): Entry | undefined {
    const { memory, clock, times } = this._parts;
    const cached = memory.peek(cacheKey(query));
    return cached === undefined || freshUntil(cached, times) <= clock() ? undefined : cached;
  }

  /** The answer from a fresh entry of memory, counted as a hit. */
  hit(fresh: Entry): WeatherReply {
    this._parts.metrics.countLookup('hit');
    return this._served(fresh, 'hit');
  }

  /** The answer to a query that memory has no fresh entry for, asked by `client`. */
  async answerMiss(query: WeatherQuery, client: string): Promise<WeatherReply> {
    const { memory, shared, flights, clock, metrics, times } = this._parts;
    const key = cacheKey(query);
    let cached = memory.peek(key);
    const sharedEntry = await shared?.get(key);
    if (sharedEntry !== undefined && freshUntil(sharedEntry, times) > clock()) {
      memory.put(key, sharedEntry);
      metrics.countLookup('hit');
      return this._served(sharedEntry, 'hit');
    }
    if (
      sharedEntry !== undefined &&
      (cached === undefined || sharedEntry.fetchedAt > cached.fetchedAt)
    ) {
      cached = sharedEntry;
    }
    const result = await flights.run(key, () => this._fetch(key, query, client));
    if (result.kind === 'entry') {
      // Fetched here, or by another instance while this one waited.
      memory.put(key, result.entry);
      metrics.countLookup('miss');
      return this._served(result.entry, 'miss');
    }
    if (result.kind === 'rejected') {
      metrics.countLookup('miss');
      return this._reply(result.status, result.body, 'upstream_rejected');
    }
    if (cached !== undefined && cached.status === 200 && usableUntil(cached, times) > clock()) {
      metrics.countLookup('stale');
      return this._served(cached, 'stale');
    }
    metrics.countLookup('miss');
    if (result.kind === 'held-back') {
      const retryAfter = String(Math.max(1, Math.ceil(result.retryAfterMs / 1000)));
      const message = HELD_BACK_MESSAGE[result.limit];
      const reply = this._reply(429, errorBody(429, message), `${result.limit}_limited`);
      return { ...reply, headers: { ...reply.headers, 'Retry-After': retryAfter } };
    }
    const status = FAILED_STATUS[result.outcome];
    return this._reply(status, errorBody(status, FAILED_MESSAGE[result.outcome]), result.outcome);
  }

  /**
   * One upstream call, charged to the client whose miss starts it; those who join it while it is
   * under way cost nothing. Were that client over its share, someone asking the same place at
   * that very moment would share its 429: a moment of a Redis round trip at most.
   */
  private async _fetch(key: string, query: WeatherQuery, client: string): Promise<FetchResult> {
    const { shared, quota, missShare, upstream, clock, metrics, log } = this._parts;
    const share = await missShare.take(client);
    if (!share.allowed) {
      metrics.limits.inc({ limit: 'client_share' });
      return { kind: 'held-back', limit: 'client_share', retryAfterMs: share.retryAfterMs };
    }
    const decision = await quota.take();
    if (!decision.allowed) {
      metrics.limits.inc({ limit: 'quota' });
      return { kind: 'held-back', limit: 'quota', retryAfterMs: decision.retryAfterMs };
    }
    const stopTimer = metrics.upstreamSeconds.startTimer();
    const outcome = await upstream.call(query);
    stopTimer();
    metrics.upstreamCalls.inc({ result: outcome.kind });
    switch (outcome.kind) {
      case 'answer': {
        const entry: Entry = { status: outcome.status, body: outcome.body, fetchedAt: clock() };
        await shared?.set(key, entry);
        return { kind: 'entry', entry };
      }
      case 'rejected':
        return outcome;
      case 'rate-limited':
        metrics.limits.inc({ limit: 'upstream' });
        await quota.pause(clock() + outcome.retryAfterMs);
        return { kind: 'held-back', limit: 'upstream', retryAfterMs: outcome.retryAfterMs };
      case 'key-refused':
        log.error('the weather service refused the server key (WEATHER_API_KEY)');
        return { kind: 'failed', outcome: 'upstream_key_refused' };
      case 'quoted-key':
        log.warn('the weather service quoted the server key in its answer; the answer is dropped');
        return { kind: 'failed', outcome: 'upstream_error' };
      case 'bad-reply':
        log.warn({ status: outcome.status }, 'the weather service gave no usable answer');
        return { kind: 'failed', outcome: 'upstream_error' };
      case 'timeout':
        log.warn('the weather service did not answer in time');
        return { kind: 'failed', outcome: 'upstream_timeout' };
      case 'cannot-connect':
        log.warn('the weather service cannot be reached');
        return { kind: 'failed', outcome: 'upstream_error' };
    }
  }

  private _served(entry: Entry, state: CacheState): WeatherReply {
    const { clock, times } = this._parts;
    const headers = { 'Content-Type': JSON_TYPE, ...cacheHeaders(entry, state, times, clock()) };
    return { status: entry.status, headers, body: entry.body, outcome: state };
  }

  private _reply(status: number, body: string, outcome: Outcome): WeatherReply {
    return {
      status,
      headers: { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-store' },
      body,
      outcome,
    };
  }
}
