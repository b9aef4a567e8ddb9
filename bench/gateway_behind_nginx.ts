import { positionGridSetting } from '../src/model/weather_place';
import { WEATHER_PATH } from '../src/model/weather_protocol';
import { startGatewayProcess } from '../test_support/gateway_process';
import { startFaultyService, type FaultyService } from '../test_support/faulty_service';
import { CLIENT_KEY } from '../test_support/test_gateway';
import { trafficMix, type MixShape } from '../test_support/traffic_mix';
import type { Server } from '../test_support/wait_for_answer';
import { gatewaySettings } from './gateway';
import { sendAll } from './gateway_traffic';
import { runLoad } from './load';
import { median } from './median';
import { ensureNginx, startNginx } from './nginx';
import { progress } from './progress';
import type { Row } from './table';

/*
 * The gateway behind a standard HTTP cache, as it is meant to run at scale: nginx with proxy_cache
 * keyed on the URL in front of one gateway process, from cold, under the app's own traffic, each
 * request another user's. As a build for the gateway asks it (each fix as its cell's centre, each
 * name folded), nearly every request is answered by nginx; as the fixes were sent before, few are.
 * Beside it, the same traffic to the gateway alone (what it costs upstream) and to nginx alone in
 * front of the service (what nginx's hits are worth).
 */

const MIX: MixShape = { positions: 100_000, searches: 20_000, radiusKm: 2 };
const HIT_SECONDS = 5;
const HIT_ROUNDS = 3;
const CONNECTIONS = 100;
const TARGETS = { servedByNginx: 0.99 };

/** The shipped settings but the limits: every call the traffic causes is made and counted. */
const unlimited = (upstream: FaultyService) => ({
  ...gatewaySettings(upstream),
  WEATHER_UPSTREAM_PER_MINUTE: String(1_000_000_000),
});

/** The weather requests a gateway has answered, by its own figures. */
async function answeredBy(gateway: Server): Promise<number> {
  const text = await (await fetch(`${gateway.url}/metrics`)).text();
  let sum = 0;
  for (const line of text.split('\n')) {
    if (line.startsWith('gateway_weather_requests_total{')) sum += Number(line.split(' ').pop());
  }
  return sum;
}

interface ColdRun {
  requests: number;
  /** Answers other than 200. */
  failures: number;
  /** Of the requests, those that reached the gateway. */
  gatewayRequests: number;
  upstreamCalls: number;
}

/**
 * Every query once from cold: through a fresh nginx in front of a fresh gateway, or to the gateway
 * alone.
 */
async function coldRun(
  upstream: FaultyService,
  queries: readonly string[],
  behindNginx: boolean,
): Promise<ColdRun> {
  const servers: Server[] = [];
  try {
    const gateway = await startGatewayProcess(unlimited(upstream));
    servers.push(gateway);
    const front = behindNginx ? await startNginx(gateway.url, 1) : gateway;
    if (behindNginx) servers.push(front);
    const calls = upstream.calls.length;
    const failures = await sendAll(front.url, queries);
    return {
      requests: queries.length,
      failures,
      gatewayRequests: await answeredBy(gateway),
      upstreamCalls: upstream.calls.length - calls,
    };
  } finally {
    await Promise.all(servers.reverse().map((server) => server.stop()));
  }
}

/**
 * Hits per second of two fronts on the distinct `queries`, each asked once first so that every
 * request of the runs is a hit, in turns: each one's median, and the median ratio.
 */
async function hitsInTurns(fronts: readonly [Server, Server], queries: readonly string[]) {
  const distinct = [...new Set(queries)];
  for (const front of fronts) {
    const failures = await sendAll(front.url, distinct);
    if (failures > 0) throw new Error(`${failures} of the warming requests failed`);
  }
  const paths = distinct.map((query) => `${WEATHER_PATH}?${query}`);
  const rates: [number[], number[]] = [[], []];
  const failures: [number, number] = [0, 0];
  for (let round = 0; round < HIT_ROUNDS; round++) {
    for (const index of round % 2 === 0 ? [0, 1] : [1, 0]) {
      const load = await runLoad({
        url: fronts[index]!.url,
        connections: CONNECTIONS,
        paths,
        durationS: HIT_SECONDS,
      });
      rates[index]!.push(load.perSecond);
      failures[index as 0 | 1] += load.failures;
    }
  }
  return {
    first: median(rates[0]),
    second: median(rates[1]),
    ratio: median(rates[0].map((rate, round) => rate / rates[1][round]!)),
    failures,
  };
}

const percent = (part: number, whole: number) =>
  `${((100 * part) / Math.max(1, whole)).toFixed(2)} %`;
const count = (value: number) => Math.round(value).toLocaleString('en');

export async function behindNginxRows(): Promise<Row[]> {
  ensureNginx();
  const upstream = await startFaultyService();
  const servers: Server[] = [];
  try {
    // The grid the gateway runs with by default, which its builds carry.
    const grid = positionGridSetting(undefined);
    const asked = trafficMix({ ...MIX, askedBy: grid }, CLIENT_KEY);
    const raw = trafficMix(MIX, CLIENT_KEY);

    progress(
      `the app's traffic, ${count(asked.length)} requests, through nginx in front of the gateway`,
    );
    const alone = await coldRun(upstream, asked, false);
    const behind = await coldRun(upstream, asked, true);
    const rawBehind = await coldRun(upstream, raw, true);
    for (const run of [alone, behind, rawBehind]) {
      if (run.failures > 0) throw new Error(`${run.failures} of the mix's requests failed`);
    }
    const served = (run: ColdRun) => run.requests - run.gatewayRequests;
    const share = served(behind) / behind.requests;

    progress("nginx's hits in front of the gateway and in front of the service, in turns");
    const gateway = await startGatewayProcess(unlimited(upstream));
    servers.push(gateway);
    const nginxBeforeGateway = await startNginx(gateway.url, 1);
    servers.push(nginxBeforeGateway);
    const nginxAlone = await startNginx(new URL(upstream.weatherUrl).origin, 1);
    servers.push(nginxAlone);
    const hits = await hitsInTurns([nginxBeforeGateway, nginxAlone], asked);

    return [
      {
        measure: `The app's traffic from cold, ${count(asked.length)} requests within ${MIX.radiusKm} km of 50 cities: served by nginx, as a gateway build asks`,
        app: `${count(served(behind))} of ${count(behind.requests)}`,
        figure: percent(served(behind), behind.requests),
        target: `≥ ${percent(TARGETS.servedByNginx, 1)}`,
        met: share >= TARGETS.servedByNginx,
      },
      {
        measure: '  the same traffic with the fixes and names as typed',
        app: `${count(served(rawBehind))} of ${count(rawBehind.requests)}`,
        figure: percent(served(rawBehind), rawBehind.requests),
      },
      {
        measure: '  upstream calls, as a gateway build asks (figure: behind nginx / alone)',
        app: count(behind.upstreamCalls),
        blank: count(alone.upstreamCalls),
        figure: `${behind.upstreamCalls} / ${alone.upstreamCalls}`,
        target: 'equal',
        met: behind.upstreamCalls === alone.upstreamCalls,
      },
      {
        measure:
          "  nginx's hits per second on that traffic (figure: in front of the gateway / of the service)",
        app: `${count(hits.first)}/s`,
        blank: `${count(hits.second)}/s`,
        figure: `${hits.ratio.toFixed(2)}×`,
      },
      {
        measure: '    failed requests (not 2xx, errors, time-outs)',
        app: String(hits.failures[0]),
        blank: String(hits.failures[1]),
      },
    ];
  } finally {
    await Promise.all(servers.reverse().map((server) => server.stop()));
    await upstream.close();
  }
}
