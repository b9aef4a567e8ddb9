/*
 * Tests the three limits in front of the service: the quota of upstream calls, each client's
 * requests, and each client's share of calls for new places. Each test starts a gateway with small
 * limits before a recording upstream, sends weather queries, and compares the statuses with the
 * number of calls that got through. Where a window has to pass within the test, the gateway's
 * minute is shortened to a second. Clients are told apart by X-Forwarded-For, which counts when
 * the gateway trusts the connection it came by.
 */
import {
  CLIENT_KEY,
  cityQuery,
  closeTestGateways,
  startBeforeUpstream,
} from '../test_support/test_gateway';
import { mostCallsInAnyWindow } from '../test_support/call_windows';
import type { TrustProxy } from './settings/trust_proxy';

afterEach(closeTestGateways);

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const CITIES = ['Berlin', 'Paris', 'Rome', 'Madrid', 'Vienna', 'Prague', 'Warsaw', 'Oslo'];

const WINDOW_MS = 1000;
describe('the quota guard', () => {
  // Every city is a different place, so none of the five can come from the cache: three use up the
  // quota and two are held.
  test('past the quota: 429 with Retry-After, and calls again once the minute has passed', async () => {
    const { upstream, weather } = await startBeforeUpstream(
      { upstreamPerMinute: 3 },
      { minuteMs: WINDOW_MS },
    );
    const statuses = [];
    for (const city of CITIES.slice(0, 5)) statuses.push((await weather(cityQuery(city))).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    const held = await weather(cityQuery('Oslo'));
    // What is left of the one-second window comes as whole seconds, so it can be no less than 1
    // here.
    expect(held.headers.get('retry-after')).toBe('1');
    expect(upstream.calls).toHaveLength(3);
    await later(WINDOW_MS + 50);
    expect((await weather(cityQuery('Oslo'))).status).toBe(200);
  });

  // Two places use up the quota, and 250 ms outlast the 200 ms for which Berlin is fresh. The
  // window stays at a full minute so that no call becomes free before the third request.
  test('past the quota, a stale entry stands in', async () => {
    const { weather } = await startBeforeUpstream(
      { upstreamPerMinute: 2, cacheSeconds: 0.2 },
      { minuteMs: 60_000 },
    );
    await weather(cityQuery('Berlin'));
    await weather(cityQuery('Paris'));
    await later(250);
    const response = await weather(cityQuery('Berlin'));
    expect(response.status).toBe(200);
    expect(response.headers.get('x-cache')).toBe('STALE');
  });

  // Eight loops, each starting at another city, ask without pause for three windows. Entries stay
  // fresh for 50 ms, so the load keeps needing new calls, and the client limit is set too high to
  // be what answers 429.
  test('holds in every window under a steady load, not only in each clock minute', async () => {
    const limit = 5;
    const { upstream, weather } = await startBeforeUpstream(
      { upstreamPerMinute: limit, cacheSeconds: 0.05, clientPerMinute: 100_000 },
      { minuteMs: WINDOW_MS },
    );
    const until = Date.now() + 3 * WINDOW_MS;
    let slowestMs = 0;
    const worker = async (offset: number) => {
      for (let round = offset; Date.now() < until; round++) {
        const started = Date.now();
        const response = await weather(cityQuery(CITIES[round % CITIES.length]!));
        expect([200, 429]).toContain(response.status);
        await response.arrayBuffer();
        // A call can reach the upstream later than the gateway let it go, by up to about a round
        // trip. The longest one seen goes to the window count below.
        slowestMs = Math.max(slowestMs, Date.now() - started);
      }
    };
    await Promise.all(CITIES.map((_, offset) => worker(offset)));
    // At least 10 calls in three windows of 5, so that a gateway which calls too rarely cannot
    // pass the check on the maximum.
    expect(upstream.callTimes.length).toBeGreaterThanOrEqual(limit * 2);
    expect(mostCallsInAnyWindow(upstream.callTimes, WINDOW_MS, slowestMs)).toBeLessThanOrEqual(
      limit,
    );
  });
});

describe('the client limit', () => {
  // Hits count against this limit too: the second and third answers come from the cache, as the
  // single upstream call shows, and the fourth request is still refused.
  test('gives each address its requests a minute, then 429 with Retry-After', async () => {
    const { upstream, weather } = await startBeforeUpstream({ clientPerMinute: 3 });
    const statuses = [];
    for (let request = 0; request < 4; request++) {
      statuses.push((await weather(cityQuery('Berlin'))).status);
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
    const limited = await weather(cityQuery('Berlin'));
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await limited.json()).toEqual({
      cod: 429,
      message: expect.stringContaining('Too many'),
    });
    expect(upstream.calls).toHaveLength(1);
  });

  const LOOPBACK_PROXY: TrustProxy = { kind: 'proxies', ranges: ['loopback'] };
  // With the header believed, the third request is a second client's first, so it gets 200.
  // Otherwise all three belong to the loopback connection, and the third exceeds the limit of 2.
  // The "another proxy" row trusts ranges that loopback is not in, so its header is ignored.
  test.each<[string, TrustProxy, number[]]>([
    ['nobody', { kind: 'none' }, [200, 200, 429]],
    ['a proxy on loopback', LOOPBACK_PROXY, [200, 200, 200]],
    ['another proxy', { kind: 'proxies', ranges: ['192.0.2.99', '10.0.0.0/8'] }, [200, 200, 429]],
    ['one proxy in front', { kind: 'hops', count: 1 }, [200, 200, 200]],
  ])(
    'believes X-Forwarded-For only from a trusted proxy (trusted: %s)',
    async (_, trust, statuses) => {
      const { weather } = await startBeforeUpstream({ clientPerMinute: 2, trustProxy: trust });
      const seen = [];
      for (const client of ['192.0.2.1', '192.0.2.1', '192.0.2.2']) {
        seen.push((await weather(cityQuery('Berlin'), { 'X-Forwarded-For': client })).status);
      }
      expect(seen).toEqual(statuses);
    },
  );

  // The first three addresses share the prefix 2001:db8:1:2 and use one allowance of 2, so the
  // third gets 429. The fourth, in 2001:db8:1:3, starts its own.
  test('counts the addresses of one IPv6 /64 as one client', async () => {
    const { weather } = await startBeforeUpstream({
      clientPerMinute: 2,
      trustProxy: LOOPBACK_PROXY,
    });
    const seen = [];
    for (const client of [
      '2001:db8:1:2::1',
      '2001:db8:1:2:ffff::2',
      '2001:db8:1:2::3',
      '2001:db8:1:3::1',
    ]) {
      seen.push((await weather(cityQuery('Berlin'), { 'X-Forwarded-For': client })).status);
    }
    expect(seen).toEqual([200, 200, 429, 200]);
  });

  // Each row must lead to one client, or its third request would be 200. The bracketed row also
  // varies the last part of the address, which stays within one /64.
  test.each([
    ['with ports', ['192.0.2.1:1234', '192.0.2.1:5678', '192.0.2.1']],
    ['with leading zeros', ['192.0.2.1', '192.000.002.001', '192.0.2.001']],
    ['in brackets', ['[2001:db8:1:2::1]', '[2001:db8:1:2::2]:443', '2001:db8:1:2::3']],
  ])('counts an address forwarded %s as the one client it is', async (_, clients) => {
    const { weather } = await startBeforeUpstream({
      clientPerMinute: 2,
      trustProxy: LOOPBACK_PROXY,
    });
    const seen = [];
    for (const client of clients) {
      seen.push((await weather(cityQuery('Berlin'), { 'X-Forwarded-For': client })).status);
    }
    expect(seen).toEqual([200, 200, 429]);
  });

  // All three entries fall back to the proxy's own address and share its allowance. The figure
  // reaches 3 because the request that was refused is counted as well.
  test('counts a forwarded entry that is no address as the proxy, and says so in a figure', async () => {
    const { gateway, weather } = await startBeforeUpstream({
      clientPerMinute: 2,
      trustProxy: LOOPBACK_PROXY,
    });
    const seen = [];
    for (const client of ['not-an-address', '300.1.1.1', 'a'.repeat(2000)]) {
      seen.push((await weather(cityQuery('Berlin'), { 'X-Forwarded-For': client })).status);
    }
    expect(seen).toEqual([200, 200, 429]);
    const figures = await (await fetch(`${gateway.url}/metrics`)).text();
    expect(figures).toContain('gateway_forwarded_addresses_ignored_total 3');
  });
});

describe("each client's share of the upstream calls", () => {
  // Berlin and Paris use up the share of 2, and Rome is refused. Berlin again is a hit, which
  // needs no upstream call and so nothing of the share.
  test('past its share a client gets 429 for new places, and its hits still come from the cache', async () => {
    const { upstream, weather } = await startBeforeUpstream({ clientMissesPerMinute: 2 });
    const statuses = [];
    for (const city of ['Berlin', 'Paris', 'Rome', 'Berlin']) {
      statuses.push((await weather(cityQuery(city))).status);
    }
    expect(statuses).toEqual([200, 200, 429, 200]);
    const held = await weather(cityQuery('Madrid'));
    expect(Number(held.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await held.json()).message).toContain('new places');
    expect(upstream.calls).toHaveLength(2);
  });

  // The flooding client may cause 5 calls a second. Four users asking every 300 ms need at most 4
  // each in that time, so 16 + 5 = 21 stays below the quota of 40 and within each user's own
  // share.
  test("while one client floods new places, the others' new places are answered", async () => {
    const { weather } = await startBeforeUpstream(
      {
        upstreamPerMinute: 40,
        clientMissesPerMinute: 5,
        clientPerMinute: 100_000,
        trustProxy: { kind: 'proxies', ranges: ['loopback'] },
      },
      { minuteMs: WINDOW_MS },
    );
    const at = (lat: number, lon: number) =>
      `lat=${lat.toFixed(3)}&lon=${lon.toFixed(3)}&appid=${CLIENT_KEY}&units=metric`;
    const until = Date.now() + 3 * WINDOW_MS;
    let flooded = 0;
    const flood = async (lane: number) => {
      for (let place = 0; Date.now() < until; place++) {
        // Steps of 0.05 degrees make each request a new place. The remainder keeps the longitude
        // valid: 5999 steps from -170 end at 129.95. The flood's latitudes run from -60 to -30 and
        // the users' from 10 to 40, so neither warms the cache for the other.
        const query = at(-60 + lane * 10, -170 + (place % 6000) * 0.05);
        const response = await weather(query, { 'X-Forwarded-For': '192.0.2.66' });
        if (response.status === 429) flooded++;
        await response.arrayBuffer();
      }
    };
    const others: number[] = [];
    const user = async (index: number) => {
      for (let place = 0; Date.now() < until; place++) {
        const query = at(10 + index * 10, -170 + place * 0.05);
        const response = await weather(query, { 'X-Forwarded-For': `198.51.100.${index + 1}` });
        others.push(response.status);
        await response.arrayBuffer();
        await later(300);
      }
    };
    await Promise.all([0, 1, 2, 3].flatMap((lane) => [flood(lane), user(lane)]));
    expect(flooded).toBeGreaterThan(0);
    expect(others.length).toBeGreaterThanOrEqual(20);
    const answered = others.filter((status) => status === 200).length;
    // A few refusals are tolerated: of 20 answers, one may be something other than 200.
    expect(answered / others.length).toBeGreaterThanOrEqual(0.95);
  });
});
