import { request } from 'node:http';

import { WEATHER_PATH } from '../src/model/weather_protocol';
import { startGatewayProcess, type GatewayProcess } from '../test_support/gateway_process';
import { processTree } from '../test_support/process_tree';
import { startRedisServer, type RedisServer } from '../test_support/redis_server';
import { CLIENT_KEY, cityQuery, SERVER_KEY } from '../test_support/test_gateway';
import { startFaultyService, type FaultyService } from '../test_support/faulty_service';

/*
 * The gateway as deployed with several workers on one port: real processes, as `npm run serve`
 * starts them, in front of the counting test service.
 */

const WORKERS = 4;
// Each test starts a primary and its workers, and one test a fifth: seconds on a busy machine.
jest.setTimeout(60_000);

let upstream: FaultyService;
let redis: RedisServer | undefined;
const gateways: GatewayProcess[] = [];

beforeEach(async () => {
  upstream = await startFaultyService();
});

afterEach(async () => {
  await Promise.all(gateways.splice(0).map((gateway) => gateway.stop()));
  await Promise.all([upstream.close(), redis?.stop()]);
  redis = undefined;
});

async function startWorkers(settings: Record<string, string> = {}): Promise<GatewayProcess> {
  const gateway = await startGatewayProcess({
    WEATHER_API_KEY: SERVER_KEY,
    WEATHER_UPSTREAM_URL: upstream.weatherUrl,
    GATEWAY_CLIENT_PER_MINUTE: '100000',
    GATEWAY_WORKERS: String(WORKERS),
    ...settings,
  });
  gateways.push(gateway);
  return gateway;
}

/** GETs `query` on a connection of its own, so that requests spread over the workers. */
function weather(
  gateway: GatewayProcess,
  query: string,
): Promise<{ status: number; cache: string }> {
  return new Promise((resolve, reject) => {
    const url = new URL(`${gateway.url}${WEATHER_PATH}?${query}`);
    request(url, { agent: false, timeout: 5000 }, (response) => {
      response.resume();
      response.on('end', () =>
        resolve({ status: response.statusCode!, cache: String(response.headers['x-cache']) }),
      );
    })
      .on('error', reject)
      .on('timeout', function (this: { destroy(error: Error): void }) {
        this.destroy(new Error('no answer in time'));
      })
      .end();
  });
}

const workerPids = (gateway: GatewayProcess) => {
  const tree = processTree(gateway.pid);
  const nodes = tree.filter((member) => member.command.includes('gateway/main.ts'));
  // The workers are the children of the primary, the first node process under tsx.
  const primary = nodes.find((member) => member.parent === gateway.pid);
  return nodes.filter((member) => member.parent === primary?.pid).map((member) => member.pid);
};

describe('several workers on one port', () => {
  test.each([
    ['through their primary', false],
    ['through Redis', true],
  ])('that miss the same place at once make one upstream call (%s)', async (_, withRedis) => {
    if (withRedis) redis = await startRedisServer();
    const gateway = await startWorkers(redis === undefined ? {} : { REDIS_URL: redis.url });
    upstream.delayMs = 300;
    const answers = await Promise.all(
      Array.from({ length: 80 }, () => weather(gateway, cityQuery('Rome'))),
    );
    expect(answers.filter((answer) => answer.status !== 200)).toEqual([]);
    expect(upstream.calls).toHaveLength(1);
    // Every worker has it now, from the one call.
    const later = await Promise.all(
      Array.from({ length: 40 }, () => weather(gateway, cityQuery('Rome'))),
    );
    expect(new Set(later.map((answer) => answer.cache))).toEqual(new Set(['HIT']));
    expect(upstream.calls).toHaveLength(1);
  });

  test('keep one quota between them under load', async () => {
    const limit = 6;
    const gateway = await startWorkers({ WEATHER_UPSTREAM_PER_MINUTE: String(limit) });
    const until = Date.now() + 2000;
    const statuses = new Set<number>();
    const client = async (offset: number) => {
      for (let round = 0; Date.now() < until; round++) {
        const place = (offset * 7 + round) % 40;
        const answer = await weather(
          gateway,
          `lat=${place}&lon=${place}&appid=${CLIENT_KEY}&units=metric`,
        );
        statuses.add(answer.status);
      }
    };
    await Promise.all(Array.from({ length: 16 }, (_, offset) => client(offset)));
    expect([...statuses].sort()).toEqual([200, 429]);
    // All within one minute of the quota: one worker's share would be the whole of it.
    expect(upstream.calls).toHaveLength(limit);
  });

  test('replace a worker that dies, while the others keep answering', async () => {
    const gateway = await startWorkers();
    const before = workerPids(gateway);
    expect(before).toHaveLength(WORKERS);
    process.kill(before[0]!, 'SIGKILL');
    const answers = [];
    for (let round = 0; round < 20; round++)
      answers.push(await weather(gateway, cityQuery('Oslo')));
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
    await gateway.listened(WORKERS + 1);
    const after = workerPids(gateway);
    expect(after).toHaveLength(WORKERS);
    expect(after).not.toContain(before[0]);
    expect(upstream.calls).toHaveLength(1);
  });
});
