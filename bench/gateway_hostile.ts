/*
 * Each of the two measurements starts its own upstream and gateway process, takes a reading before
 * and after, and stops what it started in a `finally`. The log figure is a difference of captured
 * output, the CPU figure a difference of process time over a quiet window that opens only once the
 * flood has ended. `hostileRows` runs them one after the other and sets both figures against
 * `TARGETS` for the results table.
 */
import autocannon from 'autocannon';

import { WEATHER_PATH } from '../src/model/weather_protocol';
import { startFaultyService } from '../test_support/faulty_service';
import { startGatewayProcess, type GatewayProcess } from '../test_support/gateway_process';
import { startRedisServer } from '../test_support/redis_server';
import { CLIENT_KEY, cityQuery, SERVER_KEY } from '../test_support/test_gateway';
import { gatewaySettings } from './gateway';
import { treeCpuMs } from './process_cpu';
import { progress } from './progress';
import type { Row } from './table';

/*
 * What a hostile client costs the gateway beyond its answers: the log a 10 s flood of long new
 * places writes at the shipped settings, and the CPU time an idle gateway of two workers on Redis
 * still spends after a flood from 50,000 addresses (through a trusted proxy on loopback).
 */

const FLOOD_SECONDS = 10;
const FLOOD_CONNECTIONS = 50;
const PADDING = 'x'.repeat(15_000);
const ADDRESSES = 50_000;
const IDLE_AFTER_MS = 2000;
const IDLE_MEASURED_MS = 5000;
/**
 * `logBytes` counts decimal bytes, so the row reads "≤ 1 MB"; `idleCpu` is a fraction of one core,
 * so 0.02 reads "≤ 2 %".
 */
const TARGETS = { logBytes: 1_000_000, idleCpu: 0.02 };

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Each captured line is counted in UTF-8 bytes, plus one for its line break.
 */
const bytesOf = (gateway: GatewayProcess) =>
  gateway.lines.reduce((sum, line) => sum + Buffer.byteLength(line) + 1, 0);

async function floodLogBytes(): Promise<number> {
  const upstream = await startFaultyService();
  // The shipped settings, limits included.
  const gateway = await startGatewayProcess({
    WEATHER_API_KEY: SERVER_KEY,
    WEATHER_UPSTREAM_URL: upstream.weatherUrl,
    GATEWAY_WORKERS: '1',
  });
  try {
    // Lines logged during start-up are subtracted, so the figure holds what the flood and the stop
    // wrote.
    const before = bytesOf(gateway);
    progress(`a ${FLOOD_SECONDS} s flood of 15 KB queries of new places from one client`);
    await autocannon({
      url: gateway.url,
      connections: FLOOD_CONNECTIONS,
      duration: FLOOD_SECONDS,
      requests: Array.from({ length: 500 }, (_, place) => ({
        method: 'GET',
        path: `${WEATHER_PATH}?lat=${place / 10}&lon=${place / 7}&appid=${CLIENT_KEY}&pad=${PADDING}`,
      })),
    });
    // The refusals' sum is written as the gateway stops; its last lines may follow its exit.
    await gateway.stop();
    await later(500);
    return bytesOf(gateway) - before;
  } finally {
    await gateway.stop();
    await upstream.close();
  }
}

async function idleCpuAfterFlood(): Promise<number> {
  const [upstream, redis] = await Promise.all([startFaultyService(), startRedisServer()]);
  const gateway = await startGatewayProcess({
    ...gatewaySettings(upstream, 2),
    REDIS_URL: redis.url,
    GATEWAY_TRUST_PROXY: 'loopback',
  });
  try {
    progress(`a flood from ${ADDRESSES.toLocaleString('en')} addresses, then idle`);
    let sent = 0;
    // `amount` ends the run by request count, not by time, so the flood covers the address range
    // at whatever speed the gateway answers.
    await autocannon({
      url: gateway.url,
      connections: FLOOD_CONNECTIONS,
      amount: ADDRESSES,
      requests: [
        {
          method: 'GET',
          path: `${WEATHER_PATH}?${cityQuery('Berlin')}`,
          // A new address for each request.
          setupRequest: (request) => {
            // All connections draw from this one counter, so no two requests get the same index.
            const index = sent++;
            // The index is spread over the last three octets: 49,999 becomes 10.0.195.79.
            const address = `10.${index >> 16}.${(index >> 8) & 255}.${index & 255}`;
            return { ...request, headers: { ...request.headers, 'x-forwarded-for': address } };
          },
        },
      ],
    });
    await later(IDLE_AFTER_MS);
    // Both readings need the process tree alive, so they come before the `stop` in `finally`.
    const before = treeCpuMs(gateway.pid);
    await later(IDLE_MEASURED_MS);
    // CPU milliseconds per elapsed millisecond: 100 ms spent in the 5,000 ms window gives 0.02,
    // which just meets the target.
    return (treeCpuMs(gateway.pid) - before) / IDLE_MEASURED_MS;
  } finally {
    await gateway.stop();
    await Promise.all([upstream.close(), redis.stop()]);
  }
}

export async function hostileRows(): Promise<Row[]> {
  const logBytes = await floodLogBytes();
  const idleCpu = await idleCpuAfterFlood();
  return [
    {
      measure: `Log written by one client's ${FLOOD_SECONDS} s flood of 15 KB queries of new places`,
      app: `${(logBytes / 1000).toFixed(1)} kB`,
      target: `≤ ${TARGETS.logBytes / 1_000_000} MB`,
      met: logBytes <= TARGETS.logBytes,
    },
    {
      measure: `Idle CPU ${IDLE_AFTER_MS / 1000}–${(IDLE_AFTER_MS + IDLE_MEASURED_MS) / 1000} s after a flood from ${ADDRESSES.toLocaleString('en')} addresses (2 workers, Redis)`,
      app: `${(idleCpu * 100).toFixed(1)} % of a core`,
      target: `≤ ${TARGETS.idleCpu * 100} %`,
      met: idleCpu <= TARGETS.idleCpu,
    },
  ];
}
