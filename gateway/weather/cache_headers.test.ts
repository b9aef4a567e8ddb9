/*
 * Hands the headers from cacheHeaders to http-cache-semantics, which works out storability, age
 * and lifetime as a real cache would, and compares others as exact strings. Entries are fetched at
 * one fixed instant and a test shifts `now` by an age in milliseconds, so no clock is faked. The
 * last group passes such headers to answerFor with different If-None-Match values to see when the
 * body is dropped.
 */
import CachePolicy from 'http-cache-semantics';

import { answerFor, cacheHeaders, type CacheState } from './cache_headers';
import type { Entry, EntryTimes } from './entry';

const TIMES: EntryTimes = { freshMs: 600_000, staleMs: 3_600_000, notFoundMs: 60_000 };
const BODY = '{"cod":200,"name":"Berlin"}';
const FETCHED = Date.parse('2026-03-01T12:00:00Z');

/**
 * Each call makes a new object and tags are remembered per object, so equal tags from two entries
 * come from equal bodies.
 */
const entry = (status: 200 | 404 = 200, body = BODY): Entry => ({
  status,
  body,
  fetchedAt: FETCHED,
});

/** How a cache that follows RFC 9111 (as JS proxies apply it) takes the answer, now. */
function policyOf(headers: Record<string, string>, status: number, shared: boolean): CachePolicy {
  const request = { url: '/data/2.5/weather?q=berlin', method: 'GET', headers: {} };
  return new CachePolicy(request, { status, headers: lowerCased(headers) }, { shared });
}

/**
 * The library looks headers up by lower-case name: unlowered, Cache-Control and Age would go
 * unseen.
 */
function lowerCased(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]),
  );
}

describe('what an answer tells the caches on its way', () => {
  // Ages off the whole second try the rounding: at 599_500 ms Age is 599, so a cache counts 1 s
  // left where the entry has 0.5 s.
  test.each<[string, CacheState, 200 | 404, number]>([
    ['a miss as fetched', 'miss', 200, 0],
    ['a hit a moment later', 'hit', 200, 1_500],
    ['a hit halfway', 'hit', 200, 299_900],
    ['a hit in its last second', 'hit', 200, 599_500],
    ['a "city not found" as fetched', 'miss', 404, 0],
    ['a "city not found" later', 'hit', 404, 42_250],
  ])(
    '%s is kept by a shared cache and a browser for what is left of it, within a second',
    (_, state, status, ageMs) => {
      const fresh = entry(status);
      const headers = cacheHeaders(fresh, state, TIMES, FETCHED + ageMs);
      const left = (status === 200 ? TIMES.freshMs : TIMES.notFoundMs) - ageMs;
      for (const shared of [true, false]) {
        const policy = policyOf(headers, status, shared);
        // Its fresh life; the time to live adds the stale-if-error window on top.
        const freshMs = (policy.maxAge() - policy.age()) * 1000;
        expect(policy.storable()).toBe(true);
        expect(policy.stale()).toBe(false);
        // The policy runs on the real clock, so a few milliseconds may pass between building it
        // and asking its age; the 50 ms allow for that.
        expect(freshMs).toBeGreaterThanOrEqual(left - 50);
        expect(freshMs).toBeLessThanOrEqual(left + 1_000);
        // A record may stand in on the cache's errors as long as it may in the gateway.
        const standsInMs = status === 200 ? TIMES.staleMs : 0;
        expect(Math.abs(policy.timeToLive() - (left + standsInMs))).toBeLessThanOrEqual(1_000);
      }
    },
  );

  test('max-age is the whole fresh lifetime in every answer, and Age counts up beside it', () => {
    const at = (ageMs: number) => cacheHeaders(entry(), 'hit', TIMES, FETCHED + ageMs);
    expect(at(0)).toMatchObject({
      'Cache-Control': 'public, max-age=600, stale-if-error=3600',
      Age: '0',
    });
    expect(at(12_999)).toMatchObject({
      'Cache-Control': 'public, max-age=600, stale-if-error=3600',
      Age: '12',
    });
    expect(cacheHeaders(entry(404), 'hit', TIMES, FETCHED + 5_000)).toMatchObject({
      'Cache-Control': 'public, max-age=60',
      Age: '5',
    });
  });

  // The ttl is lifetime less age and drops below zero once the fresh time is over: 600 - 700 =
  // -100.
  test.each<[CacheState, number, string]>([
    ['miss', 0, 'weather-gateway; fwd=miss; stored; ttl=600'],
    ['hit', 12_000, 'weather-gateway; hit; ttl=588'],
    ['stale', 700_000, 'weather-gateway; fwd=stale; ttl=-100'],
  ])('a %s says so in Cache-Status and X-Cache', (state, ageMs, status) => {
    const headers = cacheHeaders(entry(), state, TIMES, FETCHED + ageMs);
    expect(headers['Cache-Status']).toBe(status);
    expect(headers['X-Cache']).toBe(state.toUpperCase());
  });

  test('a stale answer stands in for now only: no cache keeps it', () => {
    const headers = cacheHeaders(entry(), 'stale', TIMES, FETCHED + 700_000);
    expect(headers['Cache-Control']).toBe('no-store');
    // nginx puts X-Accel-Expires before Cache-Control, so a value here would make it keep the
    // answer despite no-store.
    expect(headers['X-Accel-Expires']).toBeUndefined();
    expect(policyOf(headers, 200, true).storable()).toBe(false);
  });

  test("nginx, which ignores Age, is told when the entry's fresh time ends", () => {
    // Ten seconds are left here, but the header is an absolute time taken from the entry's end, so
    // it is the same at any age of a hit.
    const headers = cacheHeaders(entry(), 'hit', TIMES, FETCHED + 590_000);
    // nginx keeps a copy through the second it is given: the one before the entry's end.
    expect(headers['X-Accel-Expires']).toBe(`@${(FETCHED + TIMES.freshMs) / 1000 - 1}`);
  });

  test('the ETag is strong and follows the body alone', () => {
    const tag = (body: string, state: CacheState, ageMs: number) =>
      cacheHeaders(entry(200, body), state, TIMES, FETCHED + ageMs).ETag;
    // No W/ in front makes the tag strong; 27 base64url characters carry 162 bits of the SHA-256
    // digest.
    expect(tag(BODY, 'miss', 0)).toMatch(/^"[A-Za-z0-9_-]{27}"$/);
    expect(tag(BODY, 'hit', 30_000)).toBe(tag(BODY, 'miss', 0));
    expect(tag(`${BODY} `, 'miss', 0)).not.toBe(tag(BODY, 'miss', 0));
  });
});

describe('a request that holds a copy', () => {
  const served = { status: 200, headers: cacheHeaders(entry(), 'hit', TIMES, FETCHED), body: BODY };
  const etag = served.headers.ETag!;

  // If-None-Match is compared weakly, so a W/ put before the tag on the way does not prevent a
  // match.
  test.each([
    ['its own tag', etag],
    ['its tag among others', `"other", ${etag}`],
    ['its tag marked weak', `W/${etag}`],
    ['any tag', '*'],
  ])('is answered 304 without a body for %s', (_, ifNoneMatch) => {
    const answer = answerFor(served, ifNoneMatch);
    expect(answer.status).toBe(304);
    expect(answer.body).toBe('');
    expect(answer.headers).toMatchObject({
      ETag: etag,
      'Cache-Control': served.headers['Cache-Control'],
      Age: '0',
    });
    expect(answer.headers['Content-Type']).toBeUndefined();
  });

  // The 404 case sends the matching tag, so its status alone keeps it from becoming a 304.
  test.each([
    ['no tag', undefined, served],
    ['another tag', '"other"', served],
    ['a "city not found"', etag, { ...served, status: 404 }],
  ])('is answered in full for %s', (_, ifNoneMatch, answer) => {
    expect(answerFor(answer, ifNoneMatch)).toBe(answer);
  });
});
