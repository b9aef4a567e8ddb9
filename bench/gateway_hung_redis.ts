/*
 * One upstream, one Redis and one gateway serve the whole run, and a single request fills the
 * cache before any load. Turns then alternate between a paused and a resumed Redis, with a health
 * check before each answering turn, and their figures collect in two lists. `worst` reduces each
 * list to one set of figures; the silent set is judged against `TARGETS`, and the answering set
 * stands beside it for comparison.
 */
import { WEATHER_PATH } from '../src/model/weather_protocol';
import { startFaultyService } from '../test_support/faulty_service';
import { startGatewayProcess } from '../test_support/gateway_process';
import { startRedisServer } from '../test_support/redis_server';
import { cityQuery } from '../test_support/test_gateway';
import type { Server } from '../test_support/wait_for_answer';
import { gatewaySettings } from './gateway';
import { runLoad, type RunFigures } from './load';
import { progress } from './progress';
import type { Row } from './table';

/*
 * Cache hits of one gateway process with the shipped settings while its Redis holds the
 * connections and answers nothing (stopped with SIGSTOP), in turns with the same Redis answering:
 * hits never wait on Redis, so the first turns should look like the second.
 */

const TURNS = 3;
const TURN_SECONDS = 3;
const CONNECTIONS = 10;
const TARGETS = { p99Ms: 10, maxMs: 50 };

/**
 * A single path, so one warmed cache entry can serve the whole load.
 */
const hitPaths = [`${WEATHER_PATH}?${cityQuery('Berlin')}`];

async function untilRedisUp(gateway: Server): Promise<void> {
  // The 50 ms pauses alone allow about 5 s before giving up; a health request that fails outright
  // ends the wait at once.
  for (let tries = 0; tries < 100; tries++) {
    const health = (await (await fetch(`${gateway.url}/healthz`)).json()) as { redis: string };
    if (health.redis === 'up') return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the gateway did not reach its Redis');
}

/** The worst p99 and slowest hit of the turns, their hits per second and failures in all. */
function worst(turns: readonly RunFigures[]) {
  // Latencies take the maximum because a mean could hide one bad turn: p99s of 4, 6 and 12 ms give
  // 12, over the 10 ms target, though they average 7.3. At least one turn is needed, as an empty
  // list would give -Infinity and NaN.
  return {
    p99Ms: Math.max(...turns.map((turn) => turn.p99Ms)),
    maxMs: Math.max(...turns.map((turn) => turn.maxMs)),
    perSecond: turns.reduce((sum, turn) => sum + turn.perSecond, 0) / turns.length,
    failures: turns.reduce((sum, turn) => sum + turn.failures, 0),
  };
}

export async function hungRedisRows(): Promise<Row[]> {
  const [upstream, redis] = await Promise.all([startFaultyService(), startRedisServer()]);
  // Declared outside the `try` so that the cleanup also runs when the gateway fails to start, with
  // nothing to stop.
  let gateway: Server | undefined;
  try {
    gateway = await startGatewayProcess({ ...gatewaySettings(upstream), REDIS_URL: redis.url });
    await untilRedisUp(gateway);
    // This must come before the first pause, so that the turns measure hits and not the first
    // miss.
    await (await fetch(`${gateway.url}${hitPaths[0]!}`)).arrayBuffer();
    progress(`cache hits at ${CONNECTIONS} connections, Redis stopped and answering in turns`);
    const load = { url: gateway.url, connections: CONNECTIONS, paths: hitPaths };
    const silentTurns: RunFigures[] = [];
    const answeringTurns: RunFigures[] = [];
    // Alternating the two states lets a slow drift in the machine's speed touch both lists alike.
    for (let turn = 0; turn < TURNS; turn++) {
      redis.pause();
      try {
        silentTurns.push(await runLoad({ ...load, durationS: TURN_SECONDS }));
      } finally {
        // Resumed even when the load throws, so the final cleanup meets a running Redis and not a
        // suspended one.
        redis.resume();
      }
      // Without this wait the answering turn could include the gateway's recovery; it also lets
      // the next pause begin from a working connection.
      await untilRedisUp(gateway);
      answeringTurns.push(await runLoad({ ...load, durationS: TURN_SECONDS }));
    }
    const [silent, answering] = [worst(silentTurns), worst(answeringTurns)];
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    return [
      {
        measure: `Cache hits, ${CONNECTIONS} connections: p99 (the worst of ${TURNS} turns of ${TURN_SECONDS} s)`,
        app: ms(silent.p99Ms),
        blank: ms(answering.p99Ms),
        figure: ms(silent.p99Ms),
        target: `≤ ${ms(TARGETS.p99Ms)}`,
        met: silent.p99Ms <= TARGETS.p99Ms,
      },
      {
        measure: '  the slowest hit',
        app: ms(silent.maxMs),
        blank: ms(answering.maxMs),
        figure: ms(silent.maxMs),
        target: `≤ ${ms(TARGETS.maxMs)}`,
        met: silent.maxMs <= TARGETS.maxMs,
      },
      {
        measure: '  hits per second',
        app: `${Math.round(silent.perSecond).toLocaleString('en')}/s`,
        blank: `${Math.round(answering.perSecond).toLocaleString('en')}/s`,
      },
      {
        measure: '  failed requests (not 2xx, errors, time-outs)',
        app: String(silent.failures),
        blank: String(answering.failures),
        target: '0',
        met: silent.failures === 0,
      },
    ];
  } finally {
    await gateway?.stop();
    // The gateway stops first, since it uses both of these.
    await Promise.all([upstream.close(), redis.stop()]);
  }
}
