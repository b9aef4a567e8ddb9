import { availableParallelism } from 'node:os';

import { CITIES } from '../sample_service/cities';
import { WEATHER_PATH } from '../src/model/weather_protocol';
import { startFaultyService, type FaultyService } from '../test_support/faulty_service';
import { startRedisServer } from '../test_support/redis_server';
import { cityQuery, SERVER_KEY } from '../test_support/test_gateway';
import { startGatewayProcess } from '../test_support/gateway_process';
import { runLoad, type LoadFigures } from './load';
import { median } from './median';
import { ensureNginx, startNginx } from './nginx';
import { treeCpuMs } from './process_cpu';
import { progress } from './progress';
import { times, type Row } from './table';
import type { Server } from '../test_support/wait_for_answer';

/*
 * The gateway as shipped (its default settings but the client limit, which one load generator's
 * address would meet at once) against nginx with proxy_cache and proxy_cache_lock, in front of
 * the same counting service on 127.0.0.1, with one worker each and then one per core: cache hits
 * per second, latency and CPU time per hit, in runs that take turns, and the upstream calls that
 * 10,000 requests over 50 cities cost a cold cache (several workers share through a Redis). Then
 * the cost of the default log level, and two gateways sharing one Redis against one gateway alone,
 * under the same load.
 */

const HIT_SECONDS = 5;
const HIT_ROUNDS = 3;
const WARM_UP_SECONDS = 2;
const HIT_CONNECTIONS = 100;
const COLD_REQUESTS = 10_000;
const COLD_CONNECTIONS = 100;
const PLACES = CITIES.slice(0, 50).map((city) => city.name);
const WORKER_COUNTS = [1, availableParallelism()];

const TARGETS = { hitRatio: 0.8, p99Ms: 10, upstreamCalls: PLACES.length, logCost: 1.1 };

const weatherPath = (city: string) => `${WEATHER_PATH}?${cityQuery(city)}`;

/** The shipped settings but the client limits, with `workers` processes. */
export function gatewaySettings(upstream: FaultyService, workers = 1): Record<string, string> {
  return {
    WEATHER_API_KEY: SERVER_KEY,
    WEATHER_UPSTREAM_URL: upstream.weatherUrl,
    GATEWAY_CLIENT_PER_MINUTE: String(1_000_000_000),
    GATEWAY_CLIENT_MISSES_PER_MINUTE: String(1_000_000_000),
    GATEWAY_WORKERS: String(workers),
  };
}

/** A load run's figures with the CPU time its server's processes used per answer. */
interface Measured extends LoadFigures {
  cpuMicrosPerAnswer: number;
}

/** The load split evenly over `servers` at the same time; answers summed, the worst p99. */
async function splitLoad(
  servers: readonly Server[],
  run: { connections: number; paths: readonly string[]; durationS?: number; amount?: number },
): Promise<Measured> {
  const share = (total: number | undefined) =>
    total === undefined ? undefined : Math.round(total / servers.length);
  const cpuBefore = servers.map((server) => treeCpuMs(server.pid));
  const loads = await Promise.all(
    servers.map((server) =>
      runLoad({
        ...run,
        url: server.url,
        connections: share(run.connections)!,
        amount: share(run.amount),
      }),
    ),
  );
  const cpuMs = servers.reduce(
    (sum, server, index) => sum + treeCpuMs(server.pid) - cpuBefore[index]!,
    0,
  );
  const answers = loads.reduce((sum, load) => sum + load.answers, 0);
  return {
    perSecond: loads.reduce((sum, load) => sum + load.perSecond, 0),
    answers,
    p50Ms: Math.max(...loads.map((load) => load.p50Ms)),
    p99Ms: Math.max(...loads.map((load) => load.p99Ms)),
    failures: loads.reduce((sum, load) => sum + load.failures, 0),
    cpuMicrosPerAnswer: (cpuMs * 1000) / Math.max(1, answers),
  };
}

async function coldCalls(servers: readonly Server[], upstream: FaultyService): Promise<number> {
  const before = upstream.calls.length;
  const load = await splitLoad(servers, {
    connections: COLD_CONNECTIONS,
    paths: PLACES.map(weatherPath),
    amount: COLD_REQUESTS,
  });
  if (load.failures > 0) throw new Error(`${load.failures} requests failed`);
  return upstream.calls.length - before;
}

const hitPaths = [weatherPath('Berlin')];

/**
 * Cache hits of each group of servers in turns, `HIT_ROUNDS` times (the order swapped each
 * round), so that both meet the same moments of a shared machine: each group's median run, and
 * the median of the rounds' ratios of answers per second (first group / second).
 */
async function pairedHits(
  groups: readonly [readonly Server[], readonly Server[]],
  connections = HIT_CONNECTIONS,
): Promise<{ first: Measured; second: Measured; ratio: number }> {
  for (const servers of groups) {
    await splitLoad(servers, { connections, paths: hitPaths, durationS: WARM_UP_SECONDS });
  }
  const runs: [Measured[], Measured[]] = [[], []];
  for (let round = 0; round < HIT_ROUNDS; round++) {
    const order = round % 2 === 0 ? [0, 1] : [1, 0];
    for (const index of order) {
      const load = { connections, paths: hitPaths, durationS: HIT_SECONDS };
      runs[index]!.push(await splitLoad(groups[index]!, load));
    }
  }
  const middle = (loads: Measured[]) =>
    [...loads].sort((a, b) => a.cpuMicrosPerAnswer - b.cpuMicrosPerAnswer)[loads.length >> 1]!;
  return {
    first: middle(runs[0]),
    second: middle(runs[1]),
    ratio: median(runs[0].map((load, round) => load.perSecond / runs[1][round]!.perSecond)),
  };
}

const perSecond = (figures: LoadFigures) =>
  `${Math.round(figures.perSecond).toLocaleString('en')}/s`;
const ms = (value: number) => `${value.toFixed(1)} ms`;
const micros = (figures: Measured) => `${figures.cpuMicrosPerAnswer.toFixed(1)} µs`;

async function rowsAt(workers: number, upstream: FaultyService, redisUrl: string): Promise<Row[]> {
  const servers: Server[] = [];
  try {
    // Several workers share through Redis.
    const gateway = await startGatewayProcess({
      ...gatewaySettings(upstream, workers),
      ...(workers > 1 && { REDIS_URL: redisUrl }),
    });
    servers.push(gateway);
    const nginx = await startNginx(new URL(upstream.weatherUrl).origin, workers);
    servers.push(nginx);
    const label = workers === 1 ? '1 worker' : `${workers} workers`;

    progress(`${label}: ${COLD_REQUESTS} requests over ${PLACES.length} cities, cold`);
    const calls = {
      gateway: await coldCalls([gateway], upstream),
      nginx: await coldCalls([nginx], upstream),
    };
    progress(`${label}: cache hits at ${HIT_CONNECTIONS} connections, in turns`);
    const hits = await pairedHits([[gateway], [nginx]]);
    return [
      {
        measure: `${label}: upstream calls for ${COLD_REQUESTS.toLocaleString('en')} requests over ${PLACES.length} cities`,
        app: String(calls.gateway),
        blank: String(calls.nginx),
        figure: String(calls.gateway),
        target: `${TARGETS.upstreamCalls}`,
        met: calls.gateway <= TARGETS.upstreamCalls,
      },
      {
        measure: `${label}: cache hits per second, ${HIT_CONNECTIONS} connections (figure: gateway / nginx)`,
        app: perSecond(hits.first),
        blank: perSecond(hits.second),
        figure: times(hits.ratio),
        target: `≥ ${times(TARGETS.hitRatio)}`,
        met: hits.ratio >= TARGETS.hitRatio,
      },
      {
        measure: '  CPU time per hit, all processes (figure: gateway / nginx)',
        app: micros(hits.first),
        blank: micros(hits.second),
        figure: times(hits.first.cpuMicrosPerAnswer / hits.second.cpuMicrosPerAnswer),
      },
      {
        measure: '  latency p50 / p99',
        app: `${ms(hits.first.p50Ms)} / ${ms(hits.first.p99Ms)}`,
        blank: `${ms(hits.second.p50Ms)} / ${ms(hits.second.p99Ms)}`,
        figure: ms(hits.first.p99Ms),
        target: `p99 ≤ ${ms(TARGETS.p99Ms)}`,
        met: hits.first.p99Ms <= TARGETS.p99Ms,
      },
      {
        measure: '  failed requests (not 2xx, errors, time-outs)',
        app: String(hits.first.failures),
        blank: String(hits.second.failures),
      },
    ];
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
}

export async function gatewayRows(): Promise<Row[]> {
  ensureNginx();
  const [upstream, redis] = await Promise.all([startFaultyService(), startRedisServer()]);
  try {
    const rows: Row[] = [];
    for (const workers of WORKER_COUNTS) {
      rows.push(...(await rowsAt(workers, upstream, redis.url)));
    }
    return rows;
  } finally {
    await Promise.all([upstream.close(), redis.stop()]);
  }
}

/**
 * One gateway process at the default log level against one with logging off. One process is
 * bound by its core, so its answers per second follow its CPU time per answer, the steadier of
 * the two on a shared machine: the target is on that.
 */
export async function logRows(): Promise<Row[]> {
  const upstream = await startFaultyService();
  const servers: Server[] = [];
  try {
    const shipped = await startGatewayProcess(gatewaySettings(upstream));
    servers.push(shipped);
    const silent = await startGatewayProcess({
      ...gatewaySettings(upstream),
      GATEWAY_LOG_LEVEL: 'silent',
    });
    servers.push(silent);
    progress('the default log level against logging off: cache hits, in turns');
    const hits = await pairedHits([[shipped], [silent]]);
    const cost = hits.first.cpuMicrosPerAnswer / hits.second.cpuMicrosPerAnswer;
    return [
      {
        measure: `Cache hits per second, ${HIT_CONNECTIONS} connections (figure: default / off)`,
        app: perSecond(hits.first),
        blank: perSecond(hits.second),
        figure: times(hits.ratio),
      },
      {
        measure: '  CPU time per hit (figure: default / off)',
        app: micros(hits.first),
        blank: micros(hits.second),
        figure: times(cost),
        target: `≤ ${times(TARGETS.logCost)}`,
        met: cost <= TARGETS.logCost,
      },
    ];
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    await upstream.close();
  }
}

/** Two gateways with one Redis against one gateway without, under the same load. */
export async function redisRows(): Promise<Row[]> {
  const [upstream, redis] = await Promise.all([startFaultyService(), startRedisServer()]);
  const servers: Server[] = [];
  try {
    const alone = await startGatewayProcess(gatewaySettings(upstream));
    const shared = { ...gatewaySettings(upstream), REDIS_URL: redis.url, GATEWAY_INSTANCES: '2' };
    const pair = [await startGatewayProcess(shared), await startGatewayProcess(shared)];
    servers.push(alone, ...pair);

    progress(
      `one gateway, then two with Redis: ${COLD_REQUESTS} requests over ${PLACES.length} cities`,
    );
    const calls = {
      alone: await coldCalls([alone], upstream),
      pair: await coldCalls(pair, upstream),
    };
    progress(`one gateway, then two with Redis: cache hits at ${HIT_CONNECTIONS} connections`);
    const hits = await pairedHits([[alone], pair]);
    const figures = { alone: hits.first, pair: hits.second };
    return [
      {
        measure: `Upstream calls for ${COLD_REQUESTS.toLocaleString('en')} requests over ${PLACES.length} cities`,
        app: String(calls.alone),
        blank: String(calls.pair),
        target: 'equal',
        met: calls.alone === calls.pair,
      },
      {
        measure: `Cache hits per second, ${HIT_CONNECTIONS} connections in all`,
        app: perSecond(figures.alone),
        blank: perSecond(figures.pair),
        figure: times(1 / hits.ratio),
      },
      {
        measure: '  CPU time per hit, all processes',
        app: micros(figures.alone),
        blank: micros(figures.pair),
      },
      {
        measure: '  latency p99 (two: the worse of the two)',
        app: ms(figures.alone.p99Ms),
        blank: ms(figures.pair.p99Ms),
      },
      {
        measure: '  failed requests (not 2xx, errors, time-outs)',
        app: String(figures.alone.failures),
        blank: String(figures.pair.failures),
      },
    ];
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    await Promise.all([upstream.close(), redis.stop()]);
  }
}
