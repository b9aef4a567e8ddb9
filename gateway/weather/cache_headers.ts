import { createHash } from 'node:crypto';

import fresh from 'fresh';

import { freshUntil, type Entry, type EntryTimes } from './entry';

/*
 * What an answer tells the HTTP caches on its way (a CDN, nginx, the browser) by the caching rules
 * of RFC 9111, decided here alone for the route and for the hits answered before it:
 *
 *   Cache-Control: public, max-age=600, stale-if-error=3600   the entry's whole fresh lifetime
 *   Age: 12                                                   seconds since the service gave it
 *   ETag: "…"                                                 strong, from the body
 *   Cache-Status: weather-gateway; hit; ttl=588               RFC 9211
 *   X-Cache: HIT                                              as before, for the tools that read it
 *   X-Accel-Expires: @1767362399                              nginx's own, which it keeps to itself
 *
 * A cache takes max-age as the whole lifetime and subtracts Age itself, so it keeps the answer as
 * long as the gateway does, within the second that Age is rounded down to.
 */

/** How the gateway's own cache answered. */
export type CacheState = 'hit' | 'miss' | 'stale';

/** The name this cache goes by in Cache-Status, where each cache on the way adds its own. */
const CACHE_NAME = 'weather-gateway';

const seconds = (ms: number) => Math.max(0, Math.floor(ms / 1000));

// Hits serve the same entry objects again and again: each body is hashed once.
const etags = new WeakMap<Entry, string>();

/** A strong validator of the entry's body: the same bytes, the same tag, on every instance. */
function etagOf(entry: Entry): string {
  let etag = etags.get(entry);
  if (etag === undefined) {
    etag = `"${createHash('sha256').update(entry.body).digest('base64url').slice(0, 27)}"`;
    etags.set(entry, etag);
  }
  return etag;
}

function cacheStatus(state: CacheState, ttl: number): string {
  switch (state) {
    case 'hit':
      return `${CACHE_NAME}; hit; ttl=${ttl}`;
    case 'miss':
      return `${CACHE_NAME}; fwd=miss; stored; ttl=${ttl}`;
    case 'stale':
      // Served past its fresh time because the service failed or may not be called.
      return `${CACHE_NAME}; fwd=stale; ttl=${ttl}`;
  }
}

/** The headers of an answer from `entry`, as the gateway's cache gave it at `now`. */
export function cacheHeaders(
  entry: Entry,
  state: CacheState,
  times: EntryTimes,
  now: number,
): Record<string, string> {
  const until = freshUntil(entry, times);
  const age = seconds(now - entry.fetchedAt);
  const lifetime = seconds(until - entry.fetchedAt);
  const headers: Record<string, string> = {
    // A stale answer is for now only: the next request should find the fresh one.
    'Cache-Control':
      state === 'stale'
        ? 'no-store'
        : entry.status === 200
          ? `public, max-age=${lifetime}, stale-if-error=${seconds(times.staleMs)}`
          : // A "city not found" never stands in for a failure.
            `public, max-age=${lifetime}`,
    Age: String(age),
    ETag: etagOf(entry),
    'Cache-Status': cacheStatus(state, lifetime - age),
    'X-Cache': state.toUpperCase(),
  };
  // nginx ignores Age and would keep the answer for the whole max-age from when it got it: this
  // tells it the second the entry ends in instead. nginx keeps its copy through the whole second
  // it is given, so it is given the one before. nginx passes the header to no client.
  if (state !== 'stale') headers['X-Accel-Expires'] = `@${Math.floor(until / 1000) - 1}`;
  return headers;
}

/** An answer: its status, headers and body. */
export interface CacheableAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * The answer to a request that sent `ifNoneMatch`: 304 without a body when the request's copy is
 * this one (a revalidation costs no body), else the answer itself. Only a 200 is revalidated, as
 * preconditions apply to successful answers alone.
 */
export function answerFor<Answer extends CacheableAnswer>(
  answer: Answer,
  ifNoneMatch: string | undefined,
): Answer {
  const etag = answer.headers.ETag;
  if (
    ifNoneMatch === undefined ||
    answer.status !== 200 ||
    etag === undefined ||
    !fresh({ 'if-none-match': ifNoneMatch }, { etag })
  ) {
    return answer;
  }
  const { 'Content-Type': _type, ...headers } = answer.headers;
  return { ...answer, status: 304, headers, body: '' };
}
