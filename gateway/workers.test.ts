import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { WEATHER_PATH } from '../src/model/weather_protocol';
import { createServer } from 'node:net';

import { Redis } from 'ioredis';

import {
  runGatewayToEnd,
  startGatewayProcess,
  type GatewayProcess,
} from '../test_support/gateway_process';
import { processTree } from '../test_support/process_tree';
import { startRedisServer, type RedisServer } from '../test_support/redis_server';
import { CLIENT_KEY, cityQuery, SERVER_KEY } from '../test_support/test_gateway';
import { startFaultyService, type FaultyService } from '../test_support/faulty_service';
import { freePort, listen } from '../tooling/listen';

/*
 * The gateway as deployed with several workers on one port: real processes, as `npm run serve`
 * starts them, in front of the counting test service.
 */

const WORKERS = 4;
// Each test starts a launcher and its workers, and one test a fifth: seconds on a busy machine.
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

const baseSettings = () => ({
  WEATHER_API_KEY: SERVER_KEY,
  WEATHER_UPSTREAM_URL: upstream.weatherUrl,
  GATEWAY_CLIENT_PER_MINUTE: '100000',
  GATEWAY_WORKERS: String(WORKERS),
  REDIS_URL: redis.url,
});

/** A gateway of `WORKERS` workers on the test's Redis, once every worker has Redis. */
async function startWorkers(settings: Record<string, string> = {}): Promise<GatewayProcess> {
  const gateway = await startGatewayProcess({ ...baseSettings(), ...settings });
  gateways.push(gateway);
  await untilEveryWorkerHasRedis(gateway);
  return gateway;
}

interface Answer {
  status: number;
  cache: string;
  body: string;
}

/** GETs `path` on a connection of its own, so that requests spread over the workers. */
function get(gateway: GatewayProcess, path: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    request(`${gateway.url}${path}`, { agent: false, timeout: 5000 }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () =>
        resolve({ status: response.statusCode!, cache: String(response.headers['x-cache']), body }),
      );
    })
      .on('error', reject)
      .on('timeout', function (this: { destroy(error: Error): void }) {
        this.destroy(new Error('no answer in time'));
      })
      .end();
  });
}

const weather = (gateway: GatewayProcess, query: string) =>
  get(gateway, `${WEATHER_PATH}?${query}`);

const redisState = async (gateway: GatewayProcess) =>
  (JSON.parse((await get(gateway, '/healthz')).body) as { redis: string }).redis;

const workerPids = (gateway: GatewayProcess) => {
  const tree = processTree(gateway.pid);
  const nodes = tree.filter((member) => member.command.includes('gateway/main.ts'));
  // The workers are the children of the launcher, the first node process under tsx.
  const launcher = nodes.find((member) => member.parent === gateway.pid);
  return nodes.filter((member) => member.parent === launcher?.pid).map((member) => member.pid);
};

/** Resolves once many answers in a row, on connections of their own, say Redis is up. */
async function untilEveryWorkerHasRedis(gateway: GatewayProcess): Promise<void> {
  for (let tries = 0, inARow = 0; inARow < WORKERS * 5; tries++) {
    if (tries > 500) throw new Error('Redis did not come up in every worker');
    inARow = (await redisState(gateway)) === 'up' ? inARow + 1 : 0;
  }
}

/**
 * Resolves once `pid` is gone: reaped by its parent, which happens only when every thread has
 * ended and with them its listening socket (a zombie's threads may still hold it).
 */
async function untilGone(pid: number): Promise<void> {
  for (let tries = 0; tries < 500; tries++) {
    if (!existsSync(`/proc/${pid}`)) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`process ${pid} did not end`);
}

describe('the port and the processes of a gateway', () => {
  test.each([
    ['another program holds the port, several workers', 'program', { GATEWAY_WORKERS: '2' }],
    ['another program holds the port, one process', 'program', { GATEWAY_WORKERS: '1' }],
    [
      'another program holds the port, one process without Redis',
      'program',
      { REDIS_URL: '', GATEWAY_WORKERS: '1' },
    ],
    [
      'a gateway sharing another Redis prefix holds the port',
      'gateway',
      { REDIS_PREFIX: 'another:' },
    ],
  ] as const)('a start fails at once, saying why, when %s', async (_, holder, settings) => {
    const port = await freePort();
    const program = holder === 'program' ? await listen(createServer(), port) : undefined;
    const gateway =
      holder === 'gateway'
        ? await startWorkers({ PORT: String(port), GATEWAY_WORKERS: '2' })
        : undefined;
    try {
      const end = await runGatewayToEnd({ ...baseSettings(), PORT: String(port), ...settings });
      expect(end.code).not.toBe(0);
      expect(end.output).toMatch(new RegExp(`port ${port} is in use|EADDRINUSE`));
    } finally {
      await program?.close();
    }
    // The gateway that held it still answers, alone.
    if (gateway !== undefined) expect((await get(gateway, '/healthz')).status).toBe(200);
  });

  test('several workers without Redis stop the start, saying why', async () => {
    const end = await runGatewayToEnd({ ...baseSettings(), REDIS_URL: '' });
    expect(end.code).not.toBe(0);
    expect(end.output).toContain('GATEWAY_WORKERS above 1 needs REDIS_URL');
  });

  test('a second gateway on the same Redis and port is more instances beside the first', async () => {
    const port = String(await freePort());
    const first = await startWorkers({ PORT: port, GATEWAY_WORKERS: '2' });
    const second = await startWorkers({ PORT: port, GATEWAY_WORKERS: '2' });
    const inspector = new Redis(redis.url);
    try {
      // Every worker of both beats in Redis: the quota's share while Redis is away is a fourth.
      for (let tries = 0; (await inspector.zcard('weather-gateway:instances')) !== 4; tries++) {
        if (tries > 100) throw new Error('the four instances did not all beat in Redis');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    } finally {
      inspector.disconnect();
    }
    await weather(first, cityQuery('Rome'));
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => weather(second, cityQuery('Rome'))),
    );
    expect(answers.map((answer) => answer.cache)).toEqual(answers.map(() => 'HIT'));
    expect(upstream.calls).toHaveLength(1);
  });

  test('a worker that stops answering is replaced, and new connections are answered again', async () => {
    const gateway = await startWorkers();
    const [stalled] = workerPids(gateway);
    process.kill(stalled!, 'SIGSTOP');
    try {
      await gateway.listened(WORKERS + 1);
    } finally {
      // Gone already, as the launcher ended it; a no-op then.
      try {
        process.kill(stalled!, 'SIGKILL');
      } catch {}
    }
    await untilGone(stalled!);
    expect(gateway.lines.some((line) => line.includes('a worker stopped answering'))).toBe(true);
    const answers = await Promise.all(
      Array.from({ length: WORKERS * 10 }, () => get(gateway, '/healthz')),
    );
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
    expect(workerPids(gateway)).toHaveLength(WORKERS);
  });

  test('a launcher that dies takes its workers with it', async () => {
    const gateway = await startWorkers();
    const workers = workerPids(gateway);
    const launcher = processTree(gateway.pid).find(
      (member) => member.parent === gateway.pid && member.command.includes('gateway/main.ts'),
    );
    process.kill(launcher!.pid, 'SIGKILL');
    await Promise.all(workers.map((pid) => untilGone(pid)));
  });
});

describe('several workers on one port', () => {
  test('that miss the same place at once make one upstream call', async () => {
    const gateway = await startWorkers();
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

  test('keep one share of the misses for each client between them', async () => {
    const share = 3;
    const gateway = await startWorkers({ GATEWAY_CLIENT_MISSES_PER_MINUTE: String(share) });
    const statuses = [];
    for (let place = 0; place < 12; place++) {
      const query = `lat=${place}&lon=${place}&appid=${CLIENT_KEY}&units=metric`;
      statuses.push((await weather(gateway, query)).status);
    }
    // Spread over the workers, one share in each would let up to four times as many through.
    expect(statuses.filter((status) => status === 200)).toHaveLength(share);
    expect(upstream.calls).toHaveLength(share);
  });

  test('replace a worker that dies, while the others keep answering', async () => {
    const gateway = await startWorkers();
    const before = workerPids(gateway);
    expect(before).toHaveLength(WORKERS);
    process.kill(before[0]!, 'SIGKILL');
    // A connection that reached the dying worker's socket is reset; the next ones go elsewhere.
    await untilGone(before[0]!);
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

/** The value of `series` (its name and labels as Prometheus prints them) in a scrape's text. */
function figure(text: string, series: string): number | undefined {
  const line = text.split('\n').find((candidate) => candidate.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

/** What a scrape says of the weather requests so far. */
const requestFigures = (text: string) => ({
  hits: figure(text, 'gateway_weather_requests_total{outcome="hit"}'),
  misses: figure(text, 'gateway_weather_requests_total{outcome="miss"}'),
  lookups: figure(text, 'gateway_cache_lookups_total{result="hit"}'),
  upstreamCalls: figure(text, 'gateway_upstream_duration_seconds_count'),
});

/** One miss, then `hits` hits at once on connections of their own, spread over the workers. */
async function missThenHits(gateway: GatewayProcess, hits: number): Promise<void> {
  const answers = [await weather(gateway, cityQuery('Rome'))];
  answers.push(
    ...(await Promise.all(Array.from({ length: hits }, () => weather(gateway, cityQuery('Rome'))))),
  );
  expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
}

describe('the figures of several workers', () => {
  const ALL = { hits: 39, misses: 1, lookups: 39, upstreamCalls: 1 };

  test("at /metrics on the site's port, whichever worker answers, are those of all", async () => {
    const gateway = await startWorkers();
    await missThenHits(gateway, 39);
    // Each scrape on a connection of its own: answered by one worker or another.
    for (let scrape = 0; scrape < 12; scrape++) {
      const answer = await get(gateway, '/metrics');
      expect(answer.status).toBe(200);
      expect(requestFigures(answer.body)).toEqual(ALL);
    }
  });

  test('on a port of their own, held by the launcher alone, with a worker hung, then gone', async () => {
    const port = await freePort();
    const gateway = await startWorkers({ GATEWAY_METRICS_PORT: String(port) });
    const scrape = async () => {
      const response = await fetch(`http://127.0.0.1:${port}/metrics`, {
        signal: AbortSignal.timeout(10_000),
      });
      expect(response.status).toBe(200);
      return requestFigures(await response.text());
    };
    // Every worker listens beside the others: none of them tried the figures' port.
    const [first, ...others] = workerPids(gateway);
    expect(others).toHaveLength(WORKERS - 1);
    await missThenHits(gateway, 39);
    expect(await scrape()).toEqual(ALL);
    expect((await get(gateway, '/metrics')).body).not.toContain('gateway_');

    // A worker that answers nothing counts with its last figures; the scrape does not wait on it.
    process.kill(first!, 'SIGSTOP');
    try {
      expect(await scrape()).toEqual(ALL);
    } finally {
      process.kill(first!, 'SIGKILL');
    }
    await untilGone(first!);
    // What a worker did stays counted after it ended, and its replacement adds to it.
    expect(await scrape()).toEqual(ALL);
    await gateway.listened(WORKERS + 1);
    await untilEveryWorkerHasRedis(gateway);
    await missThenHits(gateway, 10);
    expect(await scrape()).toEqual({ ...ALL, hits: 50, lookups: 50 });
  });

  test('warn of what is missing once, not once per worker', async () => {
    const emptyFolder = mkdtempSync(join(tmpdir(), 'no-export-'));
    try {
      const gateway = await startWorkers({ WEATHER_API_KEY: '', GATEWAY_SITE_FOLDER: emptyFolder });
      const saying = (text: string) => gateway.lines.filter((line) => line.includes(text));
      expect(saying('Server listening')).toHaveLength(WORKERS);
      expect(saying('WEATHER_API_KEY is not set')).toHaveLength(1);
      expect(saying('no web export in')).toHaveLength(1);
    } finally {
      rmSync(emptyFolder, { recursive: true });
    }
  });
});
