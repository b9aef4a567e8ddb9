import { startGateway, type Gateway, type GatewayOptions } from '../gateway/gateway';
import { readSettings, type GatewaySettings } from '../gateway/settings';
import { startTestUpstream, type TestUpstream } from './test_upstream';

/*
 * A gateway on a free port of 127.0.0.1 with the default settings but the given ones, logging
 * nowhere unless told; `closeTestGateways` stops every one still open.
 *
 *   const gateway = await startTestGateway({ apiKey: SERVER_KEY, upstreamUrl: upstream.weatherUrl });
 *   afterEach(closeTestGateways);
 */

const open = new Set<Gateway>();

export async function startTestGateway(
  settings: Partial<GatewaySettings>,
  options: GatewayOptions = {},
): Promise<Gateway> {
  const started = await startGateway(
    { ...readSettings({}), port: 0, logLevel: 'silent', ...settings },
    options,
  );
  const gateway: Gateway = {
    ...started,
    close: () => {
      open.delete(gateway);
      return started.close();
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
  gateway: Gateway;
  upstream: TestUpstream;
  /** GETs the weather path with `query` (what follows "?"). */
  weather(query: string, headers?: Record<string, string>): Promise<Response>;
}

const upstreams = new Set<TestUpstream>();

/** A test upstream and a gateway in front of it with the server's key; `closeTestGateways` stops both. */
export async function startBeforeUpstream(
  settings: Partial<GatewaySettings> = {},
  options: GatewayOptions = {},
): Promise<GatewayBeforeUpstream> {
  const upstream = await startTestUpstream();
  upstreams.add(upstream);
  const gateway = await startTestGateway(
    { apiKey: SERVER_KEY, upstreamUrl: upstream.weatherUrl, ...settings },
    options,
  );
  return {
    gateway,
    upstream,
    weather: (query, headers) => fetch(`${gateway.url}/data/2.5/weather?${query}`, { headers }),
  };
}

/** The app's city query with the client key. */
export const cityQuery = (city: string, units = 'metric') =>
  `q=${encodeURIComponent(city)}&appid=${CLIENT_KEY}&units=${units}`;
