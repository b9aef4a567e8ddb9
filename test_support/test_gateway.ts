import type { FastifyInstance } from 'fastify';

import { buildGateway, type GatewayOptions } from '../gateway/app';
import { readSettings, type GatewaySettings } from '../gateway/settings/settings';
import { cityQuery as serviceCityQuery, WEATHER_PATH } from '../src/model/weather_protocol';
import { startFaultyService, type FaultyService } from './faulty_service';

/*
 * A gateway listening on a free port of 127.0.0.1 with the default settings but the given ones,
 * logging nowhere unless told; `closeTestGateways` stops every one still open.
 *
 *   const gateway = await startTestGateway({ serviceKey: SERVER_KEY, upstreamUrl: service.weatherUrl });
 *   afterEach(closeTestGateways);
 */

export interface TestGateway {
  /** "http://127.0.0.1:PORT", without a final "/". */
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

const open = new Set<TestGateway>();

export async function startTestGateway(
  settings: Partial<GatewaySettings>,
  options: GatewayOptions = {},
): Promise<TestGateway> {
  const app = buildGateway(
    { ...readSettings({}), port: 0, logLevel: 'silent', ...settings },
    options,
  );
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const gateway: TestGateway = {
    url,
    app,
    close: () => {
      open.delete(gateway);
      return app.close();
    },
  };
  open.add(gateway);
  return gateway;
}

export async function closeTestGateways(): Promise<void> {
  await Promise.all([...open].map((gateway) => gateway.close()));
  await Promise.all([...upstreams].map((upstream) => upstream.close()));
  upstreams.clear();
}

/** A log destination that keeps the lines, for a test to read. */
export function logLines(): { lines: string[]; write(line: string): void } {
  const lines: string[] = [];
  return { lines, write: (line) => void lines.push(line) };
}

/** The server's key in the gateway tests. */
export const SERVER_KEY = 'abcdefabcdefabcdefabcdefabcdefab';
/** A key that apps present. */
export const CLIENT_KEY = '00112233445566778899aabbccddeeff';

export interface GatewayBeforeUpstream {
  gateway: TestGateway;
  upstream: FaultyService;
  /** GETs the weather path with `query` (what follows "?"). */
  weather(query: string, headers?: Record<string, string>): Promise<Response>;
}

const upstreams = new Set<FaultyService>();

/** A faulty service and a gateway in front of it with the server's key; `closeTestGateways` stops both. */
export async function startBeforeUpstream(
  settings: Partial<GatewaySettings> = {},
  options: GatewayOptions = {},
): Promise<GatewayBeforeUpstream> {
  const upstream = await startFaultyService();
  upstreams.add(upstream);
  const gateway = await startTestGateway(
    { serviceKey: SERVER_KEY, upstreamUrl: upstream.weatherUrl, ...settings },
    options,
  );
  return {
    gateway,
    upstream,
    weather: (query, headers) => fetch(`${gateway.url}${WEATHER_PATH}?${query}`, { headers }),
  };
}

/** The app's city query with the client key. */
export const cityQuery = (city: string, units = 'metric') =>
  serviceCityQuery(city, CLIENT_KEY, units);
