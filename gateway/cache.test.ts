/*
 * Sends weather requests to a running gateway backed by a fake weather service and checks what is
 * kept, for how long and under which key. Two things tell a cached answer from a fetched one: the
 * `x-cache` header of the answer and the calls that reached the service, listed in
 * `upstream.calls`. Each test starts its own pair, so entries and call counts begin empty. The
 * second group turns from how long entries last to how requests share them: positions in one grid
 * cell have one entry for each unit system.
 */
import { WEATHER_PATH } from '../src/model/weather_protocol';
import {
  CLIENT_KEY,
  cityQuery,
  closeTestGateways,
  SERVER_KEY,
  startBeforeUpstream,
} from '../test_support/test_gateway';
import { trafficMix } from '../test_support/traffic_mix';
import { startNginx } from '../bench/nginx';

afterEach(closeTestGateways);

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the gateway cache', () => {
  test('keeps a record for the cache time and tells browsers and CDNs how long it holds', async () => {
    const { upstream, weather } = await startBeforeUpstream({ cacheSeconds: 600 });
    const first = await weather(cityQuery('Berlin'));
    expect(first.status).toBe(200);
    expect(first.headers.get('x-cache')).toBe('MISS');
    // The whole fresh time beside the age, which a cache subtracts itself.
    expect(first.headers.get('cache-control')).toBe('public, max-age=600, stale-if-error=3600');
    expect(first.headers.get('age')).toBe('0');
    expect(first.headers.get('cache-status')).toBe('weather-gateway; fwd=miss; stored; ttl=600');
    const body = await first.text();
    expect(JSON.parse(body).name).toBe('Berlin');

    const second = await weather(cityQuery('Berlin'));
    expect(second.headers.get('x-cache')).toBe('HIT');
    expect(second.headers.get('cache-control')).toBe('public, max-age=600, stale-if-error=3600');
    // The clock may pass into the next second between the two requests, so 599 is as right as 600.
    expect(second.headers.get('cache-status')).toMatch(/^weather-gateway; hit; ttl=(599|600)$/);
    expect(second.headers.get('etag')).toBe(first.headers.get('etag'));
    expect(await second.text()).toBe(body);
    // The same query with the server's key in place of the app's and the name folded, only once.
    expect(upstream.calls).toEqual([`${WEATHER_PATH}?q=berlin&appid=${SERVER_KEY}&units=metric`]);
  });

  test('answers a copy that is still the same with 304 and no body, on hits and misses alike', async () => {
    const { gateway, upstream, weather } = await startBeforeUpstream();
    const first = await weather(cityQuery('Oslo'));
    const etag = first.headers.get('etag')!;
    expect(etag).toMatch(/^"[\w-]+"$/);
    const body = await first.text();

    // A hit is answered before Fastify routes it; an injected request goes through the route.
    const early = await weather(cityQuery('Oslo'), { 'If-None-Match': etag });
    // The header may list several tags; one match among them is enough for a 304.
    const routed = await gateway.app.inject({
      url: `${WEATHER_PATH}?${cityQuery('Oslo')}`,
      headers: { 'if-none-match': `"older", ${etag}` },
    });
    for (const answer of [
      {
        status: early.status,
        headers: Object.fromEntries(early.headers),
        body: await early.text(),
      },
      { status: routed.statusCode, headers: routed.headers, body: routed.body },
    ]) {
      expect(answer.status).toBe(304);
      expect(answer.body).toBe('');
      expect(answer.headers).toMatchObject({ etag, 'x-cache': 'HIT' });
      expect(answer.headers['cache-control']).toBe('public, max-age=600, stale-if-error=3600');
      expect(answer.headers['content-type']).toBeUndefined();
    }

    const changed = await weather(cityQuery('Oslo'), { 'If-None-Match': '"older"' });
    expect(changed.status).toBe(200);
    expect(await changed.text()).toBe(body);
    // A copy from another city's answer says nothing of this one.
    const other = await weather(cityQuery('Rome'), { 'If-None-Match': etag });
    expect(other.status).toBe(200);
    // One call for Oslo and one for Rome: neither the 304s nor the outdated tag caused another.
    expect(upstream.calls).toHaveLength(2);
  });

  test("lets nginx in front keep an answer until the gateway's entry ends, not for max-age from when it came", async () => {
    const { gateway, upstream, weather } = await startBeforeUpstream({ cacheSeconds: 3 });
    const nginx = await startNginx(gateway.url, 1);
    try {
      const throughNginx = () => fetch(`${nginx.url}${WEATHER_PATH}?${cityQuery('Lima')}`);
      // Asked directly first, so that the gateway's entry is already 1.5 s old when nginx gets its
      // copy.
      expect((await weather(cityQuery('Lima'))).headers.get('x-cache')).toBe('MISS');
      await later(1500);
      // nginx's first copy is a second old: max-age=3 beside Age: 1, which nginx does not read.
      expect((await throughNginx()).headers.get('x-cache')).toBe('HIT');
      // 1.5 s and 2.1 s make 3.6 s since the gateway stored its entry. An answer out of nginx's
      // own copy would still carry the HIT stored with it, so a MISS shows that the request went
      // through to the gateway.
      await later(2100);
      // Past the entry's end (3 s), before max-age from nginx's copy would end (4.5 s), nginx asks again, and the gateway asks the service.
      expect((await throughNginx()).headers.get('x-cache')).toBe('MISS');
      expect(upstream.calls).toHaveLength(2);
    } finally {
      // Nothing else in the test stops nginx, so a failed check must still get here.
      await nginx.stop();
    }
  });

  test('keeps each unit system apart', async () => {
    const { upstream, weather } = await startBeforeUpstream();
    // Metric and imperial come twice; their second round is answered from the cache, which leaves
    // three calls in the order the units were first asked for.
    for (const units of ['metric', 'imperial', 'metric', 'standard', 'imperial']) {
      expect((await weather(cityQuery('Paris', units))).status).toBe(200);
    }
    expect(
      upstream.calls.map((call) => new URL(call, 'http://x').searchParams.get('units')),
    ).toEqual(['metric', 'imperial', 'standard']);
  });

  test('asks again once the cache time is over', async () => {
    const { upstream, weather } = await startBeforeUpstream({ cacheSeconds: 0.3 });
    await weather(cityQuery('Madrid'));
    await later(350);
    const again = await weather(cityQuery('Madrid'));
    expect(again.headers.get('x-cache')).toBe('MISS');
    expect(upstream.calls).toHaveLength(2);
  });

  test('keeps "city not found" for its own shorter time', async () => {
    const { upstream, weather } = await startBeforeUpstream(
      { cacheSeconds: 600 },
      { notFoundSeconds: 0.3 },
    );
    // All five have to fall within the 0.3 s that a 404 is kept, for one call to answer them.
    for (let typo = 0; typo < 5; typo++) {
      const response = await weather(cityQuery('Atlantis'));
      expect(response.status).toBe(404);
      expect(await response.json()).toEqual({ cod: '404', message: 'city not found' });
    }
    expect(upstream.calls).toHaveLength(1);
    await later(350);
    await weather(cityQuery('Atlantis'));
    expect(upstream.calls).toHaveLength(2);
  });

  test('makes one upstream call for many identical requests at once, and all get its answer', async () => {
    // The 90 requests come from one client, so its limit is raised out of the way.
    const { upstream, weather } = await startBeforeUpstream({ clientPerMinute: 1000 });
    // Holds the first call for each city open while the rest arrive; with an instant answer, later
    // requests could be plain cache hits and the test would not show that they share a call.
    upstream.delayMs = 200;
    const cities = ['Berlin', 'Paris', 'Rome'];
    const responses = await Promise.all(
      Array.from({ length: 90 }, (_, index) => weather(cityQuery(cities[index % 3]!))),
    );
    expect(responses.map((response) => response.status)).toEqual(responses.map(() => 200));
    const names = await Promise.all(
      responses.map(async (response) => (await response.json()).name),
    );
    // Compared place by place, so an answer handed to a request for another city would show.
    expect(names).toEqual(names.map((_, index) => cities[index % 3]));
    expect(upstream.calls).toHaveLength(3);
    expect(upstream.calls.join()).not.toContain(CLIENT_KEY);
  });

  test('answers coordinates queries from the cache too', async () => {
    const { upstream, weather } = await startBeforeUpstream();
    // With cells of 0.02° this point lies in 52.52 to 52.54 by 13.40 to 13.42, whose centre is
    // 52.53, 13.41.
    const query = `lat=52.52&lon=13.405&appid=${CLIENT_KEY}&units=metric`;
    await weather(query);
    const second = await weather(query);
    expect(second.headers.get('x-cache')).toBe('HIT');
    expect((await second.json()).name).toBe('Berlin');
    // Asked for the centre of the position's 0.02° cell.
    expect(upstream.calls).toEqual([
      `${WEATHER_PATH}?lat=52.53&lon=13.41&appid=${SERVER_KEY}&units=metric`,
    ]);
  });
});

describe('one entry per place', () => {
  // Out of reach for 6000 requests from one client, so that no limit turns one into a 429.
  const UNLIMITED = {
    upstreamPerMinute: 1_000_000,
    clientPerMinute: 1_000_000,
    clientMissesPerMinute: 1_000_000,
  };

  test("the app's traffic of refreshes and searches costs one call per grid cell and city", async () => {
    const { upstream, weather } = await startBeforeUpstream(UNLIMITED);
    const queries = trafficMix({ positions: 5000, searches: 1000, radiusKm: 2 }, CLIENT_KEY);
    const statuses = new Map<number, number>();
    let next = 0;
    const worker = async () => {
      // The check and `next++` run without an await between them, so no two workers take the same
      // query.
      while (next < queries.length) {
        const response = await weather(queries[next++]!);
        statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
        await response.arrayBuffer();
      }
    };
    await Promise.all(Array.from({ length: 16 }, worker));
    expect(Object.fromEntries(statuses)).toEqual({ 200: 6000 });
    // Every query a key of its own would cost one call for each distinct query.
    expect(new Set(queries).size).toBeGreaterThan(5000);
    expect(upstream.calls.length).toBeLessThanOrEqual(500);
  });

  test("the unit switch, asking by the record's coordinates, finds the position's entry", async () => {
    const { upstream, weather } = await startBeforeUpstream();
    const position = (lat: string, lon: string, units: string) =>
      `lat=${lat}&lon=${lon}&appid=${CLIENT_KEY}&units=${units}`;
    // Lies in the cell from 52.50 to 52.52 by 13.38 to 13.40, as does the position asked for last,
    // 52.5005, 13.3811.
    const first = await weather(position('52.5187', '13.3989', 'metric'));
    const { coord } = (await first.json()) as { coord: { lat: number; lon: number } };
    const again = await weather(position(String(coord.lat), String(coord.lon), 'metric'));
    expect(again.headers.get('x-cache')).toBe('HIT');
    // Units are part of the key, so the first imperial question for the cell is a miss.
    const switched = await weather(position(String(coord.lat), String(coord.lon), 'imperial'));
    expect(switched.headers.get('x-cache')).toBe('MISS');
    const back = await weather(position('52.5005', '13.3811', 'imperial'));
    expect(back.headers.get('x-cache')).toBe('HIT');
    expect(upstream.calls).toHaveLength(2);
  });
});
