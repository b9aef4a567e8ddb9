/*
 * Runs gateway instances against a real Redis server and an upstream that records its calls, both
 * started anew for each test. Requests go in over HTTP, and the outcome is read from statuses, the
 * x-cache header, the upstream's calls, the log and the keys that a separate Redis connection
 * sees. Except where a test begins with Redis stopped, it first waits until /healthz reports Redis
 * as up, since an instance not yet linked would work from its own memory. Later tests pause, stop
 * or restart Redis to see that answers stay quick and that limits hold.
 */
import { Redis } from 'ioredis';

import { WEATHER_PATH } from '../src/model/weather_protocol';
import { mostCallsInAnyWindow } from '../test_support/call_windows';
import { startFaultyService, type FaultyService } from '../test_support/faulty_service';
import { startGatewayProcess, type GatewayProcess } from '../test_support/gateway_process';
import { startRedisServer, type RedisServer } from '../test_support/redis_server';
import {
  CLIENT_KEY,
  cityQuery,
  closeTestGateways,
  logLines,
  SERVER_KEY,
  startTestGateway,
} from '../test_support/test_gateway';
import type { GatewayOptions } from './app';
import { REDIS_TIMEOUT_MS, REST_MS } from './redis/redis_link';
import type { GatewaySettings } from './settings/settings';
import { BEAT_MS } from './redis/redis_instances';
import { FRESH_NEWS_MS, SHARE_MS } from './weather/client_counts';

const PREFIX = 'test-gateway:';
const CITIES = ['Berlin', 'Paris', 'Rome', 'Madrid', 'Vienna', 'Prague', 'Warsaw', 'Oslo'];

let redis: RedisServer;
let upstream: FaultyService;
let inspector: Redis;

beforeEach(async () => {
  [redis, upstream] = await Promise.all([startRedisServer(), startFaultyService()]);
  // Connecting is explicit, so a Redis that cannot be reached fails the setup itself, and without
  // retries an inspecting command fails at once instead of hanging.
  inspector = new Redis(redis.url, { lazyConnect: true, maxRetriesPerRequest: 0 });
  await inspector.connect();
});

const processes: GatewayProcess[] = [];

// Redis is resumed first because a test that failed between pause and resume leaves it silent. The
// gateways stop before the Redis and the upstream they use, and `splice(0)` empties the list so
// that the next test does not stop the same processes again.
afterEach(async () => {
  inspector.disconnect();
  redis.resume();
  await Promise.all(processes.splice(0).map((gateway) => gateway.stop()));
  await closeTestGateways();
  await Promise.all([redis.stop(), upstream.close()]);
});

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Given settings replace the defaults whole: a test that passes `redis` must repeat the url and
 * the prefix. The client limit is set high so that it refuses nothing unless a test lowers it.
 */
function startInstance(settings: Partial<GatewaySettings> = {}, options: GatewayOptions = {}) {
  return startTestGateway(
    {
      serviceKey: SERVER_KEY,
      upstreamUrl: upstream.weatherUrl,
      clientPerMinute: 100_000,
      redis: { url: redis.url, prefix: PREFIX, instances: 2 },
      ...settings,
    },
    options,
  );
}

const weather = (url: string, city: string) => fetch(`${url}${WEATHER_PATH}?${cityQuery(city)}`);

/**
 * Asks up to 100 times with 50 ms between, so it gives up after five seconds or a little more.
 */
async function untilRedisIs(url: string, state: 'up' | 'away'): Promise<void> {
  for (let tries = 0; tries < 100; tries++) {
    const health = (await (await fetch(`${url}/healthz`)).json()) as { redis: string };
    if (health.redis === state) return;
    await later(50);
  }
  throw new Error(`Redis did not become ${state} for ${url}`);
}

/**
 * Passed as `minuteMs`, it shortens the limits' minute to a second, so a test can run through
 * several windows.
 */
const WINDOW_MS = 1000;
describe('gateways sharing one Redis', () => {
  test('share an entry: one upstream call for requests through both', async () => {
    const [first, second] = await Promise.all([startInstance(), startInstance()]);
    await Promise.all([untilRedisIs(first.url, 'up'), untilRedisIs(second.url, 'up')]);
    const one = await weather(first.url, 'Berlin');
    const other = await weather(second.url, 'Berlin');
    expect(other.status).toBe(200);
    // The second instance has never been asked for Berlin, so its hit can come only through Redis.
    expect(other.headers.get('x-cache')).toBe('HIT');
    expect(await other.text()).toBe(await one.text());
    expect(upstream.calls).toHaveLength(1);
  });

  test('that miss the same place at the same moment make one upstream call between them', async () => {
    const [first, second] = await Promise.all([startInstance(), startInstance()]);
    await Promise.all([untilRedisIs(first.url, 'up'), untilRedisIs(second.url, 'up')]);
    // Holds the upstream call open while the other requests arrive, 20 through each instance. With
    // a quick answer, the later ones could be plain hits and prove nothing about simultaneous
    // misses.
    upstream.delayMs = 200;
    const responses = await Promise.all(
      Array.from({ length: 40 }, (_, index) => weather(index % 2 ? first.url : second.url, 'Rome')),
    );
    expect(responses.map((response) => response.status)).toEqual(responses.map(() => 200));
    expect(upstream.calls).toHaveLength(1);
  });

  test("count each client's requests together", async () => {
    const [first, second] = await Promise.all([
      startInstance({ clientPerMinute: 3 }),
      startInstance({ clientPerMinute: 3 }),
    ]);
    await Promise.all([untilRedisIs(first.url, 'up'), untilRedisIs(second.url, 'up')]);
    const statuses = [];
    for (const url of [first.url, second.url, first.url, second.url]) {
      // A client this instance has not heard of lately is counted in Redis before it is answered.
      statuses.push((await weather(url, 'Berlin')).status);
    }
    // Each instance sees two requests, below the limit of 3, so separate counts would admit all
    // four; the 429 shows that the count is common.
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  test('answer hits without a Redis command, even from a Redis that answers nothing', async () => {
    // In a process of its own, as deployed, so that only the gateway's own work is timed there.
    const gateway = await startGatewayProcess({
      WEATHER_API_KEY: SERVER_KEY,
      WEATHER_UPSTREAM_URL: upstream.weatherUrl,
      GATEWAY_CLIENT_PER_MINUTE: '100000',
      GATEWAY_WORKERS: '1',
      REDIS_URL: redis.url,
      REDIS_PREFIX: PREFIX,
    });
    processes.push(gateway);
    await untilRedisIs(gateway.url, 'up');
    // Fills the entry, so that every request timed below is a hit.
    await weather(gateway.url, 'Berlin');
    /** Times of hits, one after another, for `ms`. */
    const hits = async (ms: number) => {
      const times = [];
      for (const until = Date.now() + ms; Date.now() < until;) {
        const started = performance.now();
        const response = await weather(gateway.url, 'Berlin');
        // Reading the body to its end makes the time cover the whole answer and frees the
        // connection for the next request.
        await response.arrayBuffer();
        expect(response.headers.get('x-cache')).toBe('HIT');
        times.push(performance.now() - started);
      }
      return times;
    };
    // Monitoring takes over a connection, so it gets a duplicate and the inspector stays usable
    // for ordinary commands.
    const monitor = await inspector.duplicate().monitor();
    let commands = 0;
    monitor.on('monitor', (_time: string, _args: string[], source: string) => {
      // Commands that a script runs inside Redis are reported with the source "lua"; they cost the
      // gateway no exchange of their own and are left out.
      if (source !== 'lua') commands++;
    });
    const started = Date.now();
    const answered = await hits(1000);
    // The background exchanges of the client counts, one each SHARE_MS at most, and heartbeats.
    const elapsed = Date.now() - started;
    // The allowance grows with the time elapsed and not with the hits answered, so one command per
    // hit would soon exceed it. The extra 1 covers an exchange at the edge of the interval.
    expect(commands).toBeLessThanOrEqual(
      Math.ceil(elapsed / SHARE_MS) + Math.ceil(elapsed / BEAT_MS) + 1,
    );
    expect(answered.length).toBeGreaterThan(commands * 5);
    monitor.disconnect();

    // A Redis that holds its connections and answers nothing, for longer than the rest after a
    // time-out: a hit that waited on it would wait its whole time-out, again after each rest.
    redis.pause();
    const silent = await hits(REST_MS * 1.5);
    // Resumed before the expectations, so that a failing one does not leave Redis paused.
    redis.resume();
    expect(silent.length).toBeGreaterThan(10);
    // Their speed is the benchmark's; this is only far below one Redis time-out.
    expect(Math.max(...silent)).toBeLessThan(REDIS_TIMEOUT_MS * 0.75);
  });

  test("count each client's misses together, and only misses", async () => {
    const [first, second] = await Promise.all([
      startInstance({ clientMissesPerMinute: 2 }),
      startInstance({ clientMissesPerMinute: 2 }),
    ]);
    await Promise.all([untilRedisIs(first.url, 'up'), untilRedisIs(second.url, 'up')]);
    const statuses = [];
    for (const [url, city] of [
      [first.url, 'Berlin'],
      [second.url, 'Paris'],
      [first.url, 'Paris'],
      [second.url, 'Berlin'],
      [first.url, 'Rome'],
    ] as const) {
      // Berlin and Paris are misses, each through a different instance; Paris and Berlin again,
      // with the instances swapped, are hits; Rome would be the third miss and is refused.
      statuses.push((await weather(url, city)).status);
    }
    // Two misses, two hits (from memory or from Redis), then the share is spent for both.
    expect(statuses).toEqual([200, 200, 200, 200, 429]);
    // The refused request for Rome never reached the upstream.
    expect(upstream.calls).toHaveLength(2);
    const keys = await inspector.keys(`${PREFIX}misses:*`);
    expect(keys).toEqual([`${PREFIX}misses:127.0.0.1`]);
    // Redis answers -1 for a key without expiry, so a positive time shows that the count will
    // lapse by itself.
    expect(await inspector.pttl(keys[0]!)).toBeGreaterThan(0);
  });

  test('keep the quota together under load', async () => {
    const limit = 4;
    // Entries are fresh for only 50 ms, so the eight cities keep asking for upstream calls and
    // press on the quota of 4 in each window.
    const settings = { upstreamPerMinute: limit, cacheSeconds: 0.05 };
    const [first, second] = await Promise.all([
      startInstance(settings, { minuteMs: WINDOW_MS }),
      startInstance(settings, { minuteMs: WINDOW_MS }),
    ]);
    await Promise.all([untilRedisIs(first.url, 'up'), untilRedisIs(second.url, 'up')]);
    const until = Date.now() + 3 * WINDOW_MS;
    let slowestMs = 0;
    const worker = async (url: string, offset: number) => {
      for (let round = offset; Date.now() < until; round++) {
        const started = Date.now();
        const response = await weather(url, CITIES[round % CITIES.length]!);
        // A 429 is a proper answer here, since the load wants far more than the quota.
        expect([200, 429]).toContain(response.status);
        await response.arrayBuffer();
        slowestMs = Math.max(slowestMs, Date.now() - started);
      }
    };
    await Promise.all(
      CITIES.map((_, offset) => worker(offset % 2 ? first.url : second.url, offset)),
    );
    // Over three windows at least 8 calls must have gone out; otherwise a gateway that stopped
    // calling after its first window would pass the limit below.
    expect(upstream.callTimes.length).toBeGreaterThanOrEqual(limit * 2);
    expect(mostCallsInAnyWindow(upstream.callTimes, WINDOW_MS, slowestMs)).toBeLessThanOrEqual(
      limit,
    );
  });

  test('keep answering while Redis is stopped mid-load, within the quota, and share again once it is back', async () => {
    const limit = 12;
    const windowMs = 1000;
    const log = logLines();
    // Three cities, each fresh for 250 ms, want about 3 × 4 = 12 calls a second when the entries
    // are shared, which is the whole quota. Two instances on their own could want twice that.
    const settings = { upstreamPerMinute: limit, cacheSeconds: 0.25, logLevel: 'warn' as const };
    const [first, second] = await Promise.all([
      startInstance(settings, { minuteMs: windowMs, logDestination: log }),
      startInstance(settings, { minuteMs: windowMs, logDestination: logLines() }),
    ]);
    await Promise.all([untilRedisIs(first.url, 'up'), untilRedisIs(second.url, 'up')]);
    const results: { status: number; ms: number }[] = [];
    const until = Date.now() + 3000;
    const worker = async (url: string, offset: number) => {
      for (let round = offset; Date.now() < until; round++) {
        const started = Date.now();
        const response = await weather(url, CITIES[round % 3]!);
        await response.arrayBuffer();
        results.push({ status: response.status, ms: Date.now() - started });
        await later(5);
      }
    };
    // Not awaited yet: the load has to run on while Redis is stopped and started, with about a
    // second before, during and after the outage.
    const load = Promise.all(
      [0, 1, 2, 3, 4, 5].map((offset) => worker(offset % 2 ? first.url : second.url, offset)),
    );
    await later(1000);
    await redis.stop();
    await later(1000);
    await redis.start();
    await load;

    expect(results.length).toBeGreaterThan(100);
    expect(results.filter((result) => result.status !== 200)).toEqual([]);
    const slowestMs = Math.max(...results.map((result) => result.ms));
    // Redis is away for a second: a request that waited for it to come back would take most of
    // that, while one that gave up after the link's short time-out stays well under it, even on a
    // busy machine.
    expect(slowestMs).toBeLessThan(800);
    expect(mostCallsInAnyWindow(upstream.callTimes, windowMs, slowestMs)).toBeLessThanOrEqual(
      limit,
    );
    const outages = log.lines.filter((line) => line.includes('Redis is away'));
    expect(outages).toHaveLength(1);

    await Promise.all([untilRedisIs(first.url, 'up'), untilRedisIs(second.url, 'up')]);
    // Past the window in which each still keeps to its share, the quota is all shared again.
    await later(windowMs);
    // The load has already made calls, so only the difference counts. Lisbon is not among the
    // cities asked for so far, which makes the first request a true miss and the second a hit
    // through Redis.
    const before = upstream.calls.length;
    expect((await weather(first.url, 'Lisbon')).status).toBe(200);
    expect((await weather(second.url, 'Lisbon')).headers.get('x-cache')).toBe('HIT');
    expect(upstream.calls.length - before).toBe(1);
  });

  test('wait on a Redis that holds its connections but answers nothing only once, briefly', async () => {
    const log = logLines();
    const gateway = await startInstance({ logLevel: 'warn' }, { logDestination: log });
    await untilRedisIs(gateway.url, 'up');
    redis.pause();
    const times = [];
    // Paris comes twice, so five requests make four upstream calls: the instance's own memory
    // still serves while Redis is silent.
    for (const city of ['Berlin', 'Paris', 'Rome', 'Paris', 'Madrid']) {
      const started = Date.now();
      expect((await weather(gateway.url, city)).status).toBe(200);
      times.push(Date.now() - started);
    }
    // The first request meets the time-out once; the rest go on without Redis at once.
    expect(times[0]).toBeLessThan(350);
    expect(Math.max(...times.slice(1))).toBeLessThan(100);
    expect(upstream.calls).toHaveLength(4);
    expect(log.lines.filter((line) => line.includes('Redis is away'))).toHaveLength(1);
    redis.resume();
    await untilRedisIs(gateway.url, 'up');
  });

  test('let at most one request of each rest wait on a Redis that answers nothing, under load', async () => {
    // Both limits are out of reach, so that neither refuses a request before the waiting on Redis
    // can be measured.
    const gateway = await startInstance({
      clientMissesPerMinute: 100_000,
      upstreamPerMinute: 100_000,
    });
    await untilRedisIs(gateway.url, 'up');
    redis.pause();
    const requests: { started: number; ms: number }[] = [];
    const until = Date.now() + REST_MS * 2.5;
    const sender = async (offset: number) => {
      for (let round = 0; Date.now() < until; round++) {
        const started = Date.now();
        // Each sender keeps its own latitude and moves the longitude every round, so its first 170
        // requests are for different places and cannot be answered from memory.
        const query = `lat=${offset}&lon=${round % 170}&appid=${CLIENT_KEY}&units=metric`;
        const response = await fetch(`${gateway.url}${WEATHER_PATH}?${query}`);
        await response.arrayBuffer();
        requests.push({ started, ms: Date.now() - started });
      }
    };
    await Promise.all(Array.from({ length: 8 }, (_, offset) => sender(offset)));
    redis.resume();
    const slow = requests.filter((request) => request.ms >= REDIS_TIMEOUT_MS);
    expect(requests.length).toBeGreaterThan(100);
    // Those under way when Redis stopped answering met the first time-out together; after that,
    // one command at a time asks whether Redis answers again.
    const firstOver = Math.min(...slow.map((request) => request.started + request.ms));
    const later = slow.filter((request) => request.started >= firstOver);
    // The load lasts 2.5 rests and `firstOver` falls within it, so at most three rests, begun or
    // whole, remain, and the bound is 4 at most.
    expect(later.length).toBeLessThanOrEqual(Math.ceil((until - firstOver) / REST_MS) + 1);
  });

  test('answer from memory and the upstream when Redis is unreachable at start', async () => {
    // Stopped before the gateway starts, so the link has never been up and there is no wait for it
    // here.
    await redis.stop();
    const log = logLines();
    const gateway = await startInstance({ logLevel: 'warn' }, { logDestination: log });
    for (const city of ['Berlin', 'Berlin', 'Paris']) {
      const started = Date.now();
      expect((await weather(gateway.url, city)).status).toBe(200);
      expect(Date.now() - started).toBeLessThan(250);
    }
    expect(upstream.calls).toHaveLength(2);
    expect(log.lines.filter((line) => line.includes('Redis is away'))).toHaveLength(1);
  });

  // The values fail at successive points: the first does not parse, the second lacks the fields,
  // and the others have the right shape with one unusable value. An age reckoned from 9e15 ms
  // would be negative, so such an entry would look fresh for ages.
  test.each([
    ['not JSON', 'garbage'],
    ["another program's JSON", '{"hello":"world"}'],
    [
      "a body that is not the service's JSON",
      JSON.stringify({ status: 200, fetchedAt: 0, body: 'x' }),
    ],
    ['a status the gateway never keeps', JSON.stringify({ status: 500, fetchedAt: 0, body: '{}' })],
    [
      'a time from the future',
      JSON.stringify({ status: 200, fetchedAt: 9e15, body: '{"name":"Nowhere"}' }),
    ],
  ])('ignore and replace %s under their keys', async (_, value) => {
    const gateway = await startInstance();
    await untilRedisIs(gateway.url, 'up');
    const key = `${PREFIX}entry:metric:q:berlin`;
    // Written before the first request, while the instance has no Berlin in memory, so the lookup
    // has to meet the bad value in Redis.
    await inspector.set(key, value);
    const response = await weather(gateway.url, 'Berlin');
    expect(response.status).toBe(200);
    expect((await response.json()).name).toBe('Berlin');
    expect(upstream.calls).toHaveLength(1);
    // Read back to see that the fetched answer took the bad value's place; otherwise each instance
    // would stumble over it again.
    const stored = JSON.parse((await inspector.get(key))!);
    expect(stored).toEqual({
      status: 200,
      body: expect.any(String),
      fetchedAt: expect.any(Number),
    });
    expect(JSON.parse(stored.body).name).toBe('Berlin');
  });

  test('keep every key under their prefix, each with an expiry', async () => {
    // A key of another program on the same Redis, which must come through unchanged.
    await inspector.set('other-program:key', 'kept');
    const gateway = await startInstance({ cacheSeconds: 30, staleSeconds: 30 });
    await untilRedisIs(gateway.url, 'up');
    await weather(gateway.url, 'Berlin');
    await weather(gateway.url, 'Atlantis');
    const keys = (await inspector.keys('*')).sort();
    expect(keys.filter((key) => !key.startsWith(PREFIX))).toEqual(['other-program:key']);
    expect(keys).toEqual(expect.arrayContaining([`${PREFIX}entry:metric:q:berlin`]));
    for (const key of keys.filter((name) => name.startsWith(PREFIX))) {
      expect(await inspector.pttl(key)).toBeGreaterThan(0);
    }
    // 30 seconds fresh and 30 stale make 60,000 ms, after which the entry is of no more use.
    expect(await inspector.pttl(`${PREFIX}entry:metric:q:berlin`)).toBeLessThanOrEqual(60_000);
    expect(await inspector.get('other-program:key')).toBe('kept');
  });

  test('keep while Redis is away to the share that their heartbeats counted, whatever the first guess', async () => {
    const quota = 12;
    // The first guess of one instance is wrong on purpose, and the client's limit on misses is too
    // high to refuse anything before the quota does.
    const settings = {
      upstreamPerMinute: quota,
      clientMissesPerMinute: 1000,
      redis: { url: redis.url, prefix: PREFIX, instances: 1 },
    };
    const instances = await Promise.all([0, 1, 2].map(() => startInstance(settings)));
    await Promise.all(instances.map((instance) => untilRedisIs(instance.url, 'up')));
    // The sorted set holds one member for each instance that has sent a heartbeat, so 3 means that
    // all are counted.
    for (let tries = 0; (await inspector.zcard(`${PREFIX}instances`)) < 3; tries++) {
      if (tries > 100) throw new Error('the three instances did not all beat in Redis');
      await later(50);
    }
    // Each hears the count with its next beat.
    await later(BEAT_MS * 1.5);
    await redis.stop();
    const statuses = [];
    // 36 different places, 12 through each instance in turn. With three instances known, each may
    // spend 12 / 3 = 4 calls, which makes 12 in all.
    for (let place = 0; place < quota * 3; place++) {
      const query = `lat=${place}&lon=${place}&appid=${CLIENT_KEY}&units=metric`;
      const response = await fetch(`${instances[place % 3]!.url}${WEATHER_PATH}?${query}`);
      statuses.push(response.status);
    }
    expect(statuses.filter((status) => status !== 200 && status !== 429)).toEqual([]);
    // A share of the whole quota each, as the first guess of one instance would have it, is 36.
    expect(upstream.calls).toHaveLength(quota);
  });

  // The first row repeats one city, so hits count as well; the second takes a new city each round,
  // so each request is a miss.
  test.each([
    ['requests', { clientPerMinute: 3 }, () => 'Berlin'],
    ['misses', { clientMissesPerMinute: 3 }, (round: number) => CITIES[round]!],
  ])("keep a client's limit of %s through a Redis restarted empty", async (_, settings, city) => {
    const gateway = await startInstance(settings);
    await untilRedisIs(gateway.url, 'up');
    const statuses = [];
    for (let round = 0; round < 3; round++) {
      statuses.push((await weather(gateway.url, city(round))).status);
    }
    // Past the moment this instance may count the client without asking Redis.
    await later(FRESH_NEWS_MS);
    await redis.stop();
    // Redis comes back without the client's count, so the final 429 depends on what the gateway
    // itself remembered of the three earlier requests.
    await redis.start();
    await untilRedisIs(gateway.url, 'up');
    statuses.push((await weather(gateway.url, city(3))).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});
