import { request } from 'node:http';

import { WEATHER_PATH } from '../src/model/weather_protocol';
import { startFaultyService, type FaultyService } from '../test_support/faulty_service';
import { startGatewayProcess, type GatewayProcess } from '../test_support/gateway_process';
import { startRedisServer, type RedisServer } from '../test_support/redis_server';
import { CLIENT_KEY, cityQuery, SERVER_KEY } from '../test_support/test_gateway';
import { BEAT_MS } from './redis/redis_instances';

/*
 * The limits of gateways on one Redis, as deployed: real processes, several workers each, on
 * ports of their own as on machines of their own.
 */

// Each test starts three gateways: seconds on a busy machine.
jest.setTimeout(60_000);

let upstream: FaultyService;
let redis: RedisServer;
const gateways: GatewayProcess[] = [];

beforeEach(async () => {
  [upstream, redis] = await Promise.all([startFaultyService(), startRedisServer()]);
});

afterEach(async () => {
  await Promise.all(gateways.splice(0).map((gateway) => gateway.stop()));
  await Promise.all([upstream.close(), redis.stop()]);
});

/** The HTTP status of a GET of `path`, on a connection of its own. */
function status(gateway: GatewayProcess, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    request(`${gateway.url}${path}`, { agent: false, timeout: 10_000 }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode!));
    })
      .on('error', reject)
      .on('timeout', function (this: { destroy(error: Error): void }) {
        this.destroy(new Error('no answer in time'));
      })
      .end();
  });
}

async function untilRedisIsUp(gateway: GatewayProcess, answersInARow: number): Promise<void> {
  for (let tries = 0, inARow = 0; inARow < answersInARow; tries++) {
    if (tries > 500) throw new Error('Redis did not come up in every worker');
    const response = await fetch(`${gateway.url}/healthz`, { headers: { connection: 'close' } });
    const { redis: state } = (await response.json()) as { redis: string };
    inARow = state === 'up' ? inARow + 1 : 0;
  }
}

/** Three gateways of `workers` workers on the test's Redis, each with every worker on Redis. */
async function startGateways(workers: number, settings: Record<string, string>) {
  const started = await Promise.all(
    [0, 1, 2].map(() =>
      startGatewayProcess({
        WEATHER_API_KEY: SERVER_KEY,
        WEATHER_UPSTREAM_URL: upstream.weatherUrl,
        GATEWAY_WORKERS: String(workers),
        REDIS_URL: redis.url,
        ...settings,
      }),
    ),
  );
  gateways.push(...started);
  await Promise.all(started.map((gateway) => untilRedisIsUp(gateway, workers * 5)));
  return started;
}

/** `count` requests of `path` through `through` in turn, `atOnce` at a time; their statuses. */
async function spread(through: GatewayProcess[], paths: string[], atOnce: number) {
  const statuses: number[] = [];
  let next = 0;
  const sender = async () => {
    for (let index = next++; index < paths.length; index = next++) {
      statuses.push(await status(through[index % through.length]!, paths[index]!));
    }
  };
  await Promise.all(Array.from({ length: atOnce }, sender));
  return statuses;
}

const placeQuery = (place: number) =>
  `${WEATHER_PATH}?lat=${place % 80}&lon=${Math.floor(place / 80)}&appid=${CLIENT_KEY}&units=metric`;

describe('gateways on one Redis', () => {
  test("hold a client's limit within a tenth, however its burst spreads over them", async () => {
    const limit = 60;
    const started = await startGateways(2, { GATEWAY_CLIENT_PER_MINUTE: String(limit) });
    // Each has heard with its next heartbeat how many instances count the client.
    await new Promise((resolve) => setTimeout(resolve, BEAT_MS * 1.5));
    const path = `${WEATHER_PATH}?${cityQuery('Rome')}`;
    const statuses = await spread(
      started,
      Array.from({ length: 300 }, () => path),
      30,
    );
    const admitted = statuses.filter((code) => code === 200).length;
    expect(statuses.filter((code) => code !== 200 && code !== 429)).toEqual([]);
    expect(admitted).toBeGreaterThanOrEqual(limit);
    expect(admitted).toBeLessThanOrEqual(limit * 1.1);
  });

  test('give a Redis restarted empty back the quota spent, so that it gets no second window', async () => {
    const quota = 30;
    const started = await startGateways(1, {
      WEATHER_UPSTREAM_PER_MINUTE: String(quota),
      GATEWAY_CLIENT_PER_MINUTE: '100000',
      GATEWAY_CLIENT_MISSES_PER_MINUTE: '100000',
    });
    // Each has heard with its next heartbeat how many instances share the quota.
    await new Promise((resolve) => setTimeout(resolve, BEAT_MS * 1.5));
    const before = await spread(
      started,
      Array.from({ length: quota }, (_, place) => placeQuery(place)),
      3,
    );
    expect(before.filter((code) => code === 200)).toHaveLength(quota);
    await redis.stop();
    await redis.start();
    await Promise.all(started.map((gateway) => untilRedisIsUp(gateway, 5)));
    const after = await spread(
      started,
      Array.from({ length: 90 }, (_, place) => placeQuery(quota + place)),
      9,
    );
    expect(after.filter((code) => code !== 200 && code !== 429)).toEqual([]);
    // All within the minute of the first calls.
    expect(upstream.calls.length).toBeLessThanOrEqual(quota * 1.1);
  });
});
