import { createServer } from 'node:http';
import { isIP } from 'node:net';

import { appSettingsFor, type AppBuild } from '../tooling/app_settings';
import { listen, type Listening } from '../tooling/listen';
import { DEMO_API_KEY } from './demo_key';
import { replyFor, type SampleReply, type SampleRequest } from './weather_replies';

export interface SampleServiceOptions {
  /** 0 picks a free port. */
  port: number;
  /** Defaults to 127.0.0.1: the sample is for this machine only. */
  host?: string;
  /** The clock in ms that the replies follow; tests fix it. */
  now?: () => number;
  /** Replaces the replies, e.g. to make the service misbehave or answer late in a test. */
  replyFor?: (request: SampleRequest) => SampleReply | Promise<SampleReply>;
}

export type SampleService = Listening;

const DEFAULT_PORT = 8090;

export function startSampleService(options: SampleServiceOptions): Promise<SampleService> {
  const { port, host = '127.0.0.1', now = Date.now, replyFor: reply = replyFor } = options;
  const server = createServer(async (request, response) => {
    const { status, headers, body } = await reply({
      method: request.method ?? 'GET',
      url: request.url ?? '/',
      now: now(),
    });
    // A client may have given up on a late reply.
    if (response.destroyed) return;
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    response.writeHead(status, { ...headers, 'Content-Length': String(bytes.byteLength) });
    response.end(bytes);
  });
  return listen(server, port, host);
}

/** The port from SAMPLE_SERVICE_PORT, 8090 when unset. */
export function portSetting(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return DEFAULT_PORT;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`SAMPLE_SERVICE_PORT must be a port from 0 to 65535, not "${value}"`);
  }
  return port;
}

/**
 * The address to listen on from SAMPLE_SERVICE_HOST: 127.0.0.1 (this machine only) when unset;
 * 0.0.0.0 listens on every network the machine is on.
 */
export function hostSetting(value: string | undefined): string {
  const host = value?.trim();
  if (!host) return '127.0.0.1';
  if (isIP(host) === 0) {
    throw new Error(`SAMPLE_SERVICE_HOST must be an IP address such as 0.0.0.0, not "${value}"`);
  }
  return host;
}

/** A build of the app that asks a sample service at `url` for everything, with the demo key. */
export const sampleBuild = (url: string): AppBuild => ({
  weatherOrigin: url,
  iconOrigin: url,
  key: DEMO_API_KEY,
});

async function main(): Promise<void> {
  const service = await startSampleService({
    port: portSetting(process.env.SAMPLE_SERVICE_PORT),
    host: hostSetting(process.env.SAMPLE_SERVICE_HOST),
  });
  console.log(`Sample weather service at ${service.url} (any 32 lowercase hex digits are a key)`);
  console.log('Point the app at it with:');
  for (const [name, value] of Object.entries(appSettingsFor(sampleBuild(service.url)))) {
    console.log(`  ${name}=${value}`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
