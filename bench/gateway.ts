import { CITIES } from '../sample_service/cities';
import { WEATHER_PATH } from '../src/model/weather_protocol';
import { startFaultyService, type FaultyService } from '../test_support/faulty_service';
import { startRedisServer } from '../test_support/redis_server';
import { cityQuery, SERVER_KEY } from '../test_support/test_gateway';
import { startGatewayProcess } from './gateway_process';
import { runLoad, type LoadFigures } from './load';
import { ensureNginx, startNginx } from './nginx';
import { times, type Row } from './table';
import type { Server } from './wait_for_answer';

/*
 * The gateway against nginx with proxy_cache and proxy_cache_lock, in front of the same counting
 * service on 127.0.0.1: cache hits per second and latency at 100 and 1000 connections, and the
 * upstream calls that 10,000 requests over 50 cities cost a cold cache. And two gateways sharing
 * one Redis against one gateway alone, under the same load.
 */

const HIT_SECONDS = 10;
const WARM_UP_SECONDS = 2;
const CONNECTION_COUNTS = [100, 1000];
const COLD_REQUESTS = 10_000;
const COLD_CONNECTIONS = 100;
const PLACES = CITIES.slice(0, 50).map((city) => city.name);

const TARGETS = { hitRatio: 0.5, p99Ms: 10, upstreamCalls: PLACES.length };

const weatherPath = (city: string) => `${WEATHER_PATH}?${cityQuery(city)}`;

const progress = (text: string) => process.stderr.write(`bench: ${text}\n`);

/** What either server is told in this benchmark: the gateway's own limits are out of the way. */
export function gatewaySettings(upstream: FaultyService): Record<string, string> {
  return {
    WEATHER_API_KEY: SERVER_KEY,
    WEATHER_UPSTREAM_URL: upstream.weatherUrl,
    GATEWAY_CLIENT_PER_MINUTE: String(1_000_000_000),
    GATEWAY_CLIENT_MISSES_PER_MINUTE: String(1_000_000_000),
  };
}

/** The load split evenly over `servers` at the same time; answers summed, the worst p99. */
async function splitLoad(
  servers: readonly Server[],
  run: { connections: number; paths: readonly string[]; durationS?: number; amount?: number },
): Promise<LoadFigures> {
  const share = (total: number | undefined) =>
    total === undefined ? undefined : Math.round(total / servers.length);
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
  return {
    perSecond: loads.reduce((sum, load) => sum + load.perSecond, 0),
    p50Ms: Math.max(...loads.map((load) => load.p50Ms)),
    p99Ms: Math.max(...loads.map((load) => load.p99Ms)),
    failures: loads.reduce((sum, load) => sum + load.failures, 0),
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

async function hits(servers: readonly Server[], connections: number): Promise<LoadFigures> {
  const paths = [weatherPath('Berlin')];
  await splitLoad(servers, { connections, paths, durationS: WARM_UP_SECONDS });
  return splitLoad(servers, { connections, paths, durationS: HIT_SECONDS });
}

const perSecond = (figures: LoadFigures) =>
  `${Math.round(figures.perSecond).toLocaleString('en')}/s`;
const ms = (value: number) => `${value.toFixed(1)} ms`;

export async function gatewayRows(): Promise<Row[]> {
  ensureNginx();
  const upstream = await startFaultyService();
  const servers: Server[] = [];
  try {
    const gateway = await startGatewayProcess(gatewaySettings(upstream));
    servers.push(gateway);
    const nginx = await startNginx(new URL(upstream.weatherUrl).origin);
    servers.push(nginx);

    progress(`gateway and nginx: ${COLD_REQUESTS} requests over ${PLACES.length} cities, cold`);
    const calls = {
      gateway: await coldCalls([gateway], upstream),
      nginx: await coldCalls([nginx], upstream),
    };
    const rows: Row[] = [
      {
        measure: `Upstream calls for ${COLD_REQUESTS.toLocaleString('en')} requests over ${PLACES.length} cities`,
        app: String(calls.gateway),
        blank: String(calls.nginx),
        figure: String(calls.gateway),
        target: `${TARGETS.upstreamCalls}`,
        met: calls.gateway <= TARGETS.upstreamCalls,
      },
    ];
    for (const connections of CONNECTION_COUNTS) {
      progress(`cache hits at ${connections} connections: gateway, then nginx`);
      const figures = {
        gateway: await hits([gateway], connections),
        nginx: await hits([nginx], connections),
      };
      const ratio = figures.gateway.perSecond / figures.nginx.perSecond;
      rows.push(
        {
          measure: `Cache hits per second, ${connections} connections (figure: gateway / nginx)`,
          app: perSecond(figures.gateway),
          blank: perSecond(figures.nginx),
          figure: times(ratio),
          target: `≥ ${times(TARGETS.hitRatio)}`,
          met: ratio >= TARGETS.hitRatio,
        },
        {
          measure: `  failed requests (not 2xx, errors, time-outs), ${connections} connections`,
          app: String(figures.gateway.failures),
          blank: String(figures.nginx.failures),
        },
        {
          measure: `  latency p50 / p99, ${connections} connections`,
          app: `${ms(figures.gateway.p50Ms)} / ${ms(figures.gateway.p99Ms)}`,
          blank: `${ms(figures.nginx.p50Ms)} / ${ms(figures.nginx.p99Ms)}`,
          ...(connections === 100 && {
            figure: ms(figures.gateway.p99Ms),
            target: `p99 ≤ ${ms(TARGETS.p99Ms)}`,
            met: figures.gateway.p99Ms <= TARGETS.p99Ms,
          }),
        },
      );
    }
    return rows;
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
    progress('one gateway, then two with Redis: cache hits at 100 connections in all');
    const figures = { alone: await hits([alone], 100), pair: await hits(pair, 100) };
    return [
      {
        measure: `Upstream calls for ${COLD_REQUESTS.toLocaleString('en')} requests over ${PLACES.length} cities`,
        app: String(calls.alone),
        blank: String(calls.pair),
        target: 'equal',
        met: calls.alone === calls.pair,
      },
      {
        measure: 'Cache hits per second, 100 connections in all',
        app: perSecond(figures.alone),
        blank: perSecond(figures.pair),
        figure: times(figures.pair.perSecond / figures.alone.perSecond),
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
