import { spawn, type ChildProcess } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CITIES } from '../sample_service/cities';
import { WEATHER_PATH } from '../src/model/weather_protocol';
import { startFaultyService, type FaultyService } from '../test_support/faulty_service';
import { startRedisServer, type RedisServer } from '../test_support/redis_server';
import { cityQuery, SERVER_KEY } from '../test_support/test_gateway';
import { isExecutable } from '../tooling/executable';
import { bundleGateway } from '../tooling/gateway_bundle';
import { freePort } from '../tooling/listen';
import { REPO_ROOT } from '../tooling/web_export';

/*
 * The recipe past one machine, for real: Redis, three gateways run from the built artefact alone
 * (a folder holding only dist/ and dist-server/, no node_modules) and Debian's nginx with the
 * shipped deploy/nginx.conf in front, its addresses and folders filled in here. Every check
 * goes through nginx, as a visitor's request would.
 */

const NGINX = '/usr/sbin/nginx';
const missing = [
  isExecutable(NGINX) ? undefined : 'nginx',
  ['/usr/bin/redis-server', '/usr/local/bin/redis-server'].some(isExecutable)
    ? undefined
    : 'redis-server',
].filter((name) => name !== undefined);

const START_LIMIT_MS = 20_000;
const DRAIN_SECONDS = 2;
const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Gateway {
  port: number;
  child: ChildProcess;
  exited: Promise<number | null>;
}

let folder: string;
let service: FaultyService;
let redis: RedisServer;
let gateways: Gateway[] = [];
let nginx: ChildProcess | undefined;
let front: string;

/** The shipped front with this machine's ports and folders. */
async function frontConfiguration(port: number, gatewayPorts: number[]): Promise<string> {
  const shipped = await readFile(join(REPO_ROOT, 'deploy/nginx.conf'), 'utf8');
  const filled = shipped
    .replace(/server gateway(\d):8080/g, (_all, n: string) => {
      return `server 127.0.0.1:${gatewayPorts[Number(n) - 1]}`;
    })
    .replace('listen 8080;', `listen 127.0.0.1:${port};`)
    .replace('/var/cache/nginx/weather', join(folder, 'cache'))
    .replace(
      'http {',
      `http {\n${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
        .map((kind) => `  ${kind}_temp_path ${join(folder, kind)};`)
        .join('\n')}`,
    );
  expect(filled).not.toMatch(/gateway\d:|listen 8080|\/var\/cache/);
  return filled;
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

async function waitFor(check: () => Promise<boolean>, what: string): Promise<void> {
  for (const deadline = Date.now() + START_LIMIT_MS; Date.now() < deadline; await later(100)) {
    if (await check()) return;
  }
  throw new Error(`${what} did not happen within ${START_LIMIT_MS} ms`);
}

async function startGateway(artefact: string): Promise<Gateway> {
  const port = await freePort();
  // Node alone, in a folder with nothing but the artefact: nothing from this repository's tree.
  const child = spawn(process.execPath, ['dist-server/gateway.mjs'], {
    cwd: artefact,
    env: {
      PATH: process.env.PATH ?? '',
      NODE_ENV: 'production',
      PORT: String(port),
      WEATHER_API_KEY_FILE: join(folder, 'service-key'),
      WEATHER_UPSTREAM_URL: service.weatherUrl,
      REDIS_URL: redis.url,
      GATEWAY_INSTANCES: '3',
      GATEWAY_WORKERS: '1',
      GATEWAY_TRUST_PROXY: 'loopback',
      GATEWAY_SITE_FOLDER: 'dist',
      GATEWAY_DRAIN_SECONDS: String(DRAIN_SECONDS),
      GATEWAY_CLIENT_PER_MINUTE: '100000',
      GATEWAY_CLIENT_MISSES_PER_MINUTE: '10000',
      WEATHER_UPSTREAM_PER_MINUTE: '10000',
      // Also how long a killed gateway's lock on a place it was fetching holds the others.
      WEATHER_UPSTREAM_TIMEOUT_MS: '5000',
      GATEWAY_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Its log, said only when it never became ready (start errors are JSON lines on stdout).
  let log = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-4000);
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const ended = () => child.exitCode !== null || child.signalCode !== null;
  const readyOrEnded = async () => ended() || (await answers(`http://127.0.0.1:${port}/readyz`));
  try {
    await waitFor(readyOrEnded, `gateway ${port} ready`);
  } catch (error) {
    child.kill('SIGKILL');
    throw new Error(`${(error as Error).message}; its log:\n${log}`);
  }
  if (ended()) throw new GatewayEnded(`gateway ${port} ended before it was ready:\n${log}`);
  return { port, child, exited };
}

class GatewayEnded extends Error {}

/**
 * A gateway on a port of its own, ready. A free port can be taken by another test's server
 * between its choice and the gateway's listen, and the gateway then stops at once: such a start is
 * tried again on another port.
 */
async function readyGateway(artefact: string): Promise<Gateway> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startGateway(artefact);
    } catch (error) {
      if (!(error instanceof GatewayEnded) || attempt === 3) throw error;
    }
  }
}

const through = (query: string) => fetch(`${front}${WEATHER_PATH}?${query}`);

/** The statuses of `queries` asked through the front at once. */
async function statuses(queries: string[]): Promise<number[]> {
  return Promise.all(
    queries.map(async (query) => {
      try {
        const response = await through(query);
        await response.arrayBuffer();
        return response.status;
      } catch {
        return 0;
      }
    }),
  );
}

// The sample service's towns, each asked for in one check only, so each is a first miss there.
const towns = [...new Set(CITIES.map((city) => city.name))];
const places = (count: number) => towns.splice(0, count);

const describeFront = missing.length === 0 ? describe : describe.skip;
if (missing.length > 0) {
  console.warn(`The front through nginx is skipped: install ${missing.join(' and ')} (apt-get).`);
}

describeFront('three gateways from the artefact behind the shipped nginx front', () => {
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'weather-front-'));
    // nginx's workers drop root and must still write their cache.
    await chmod(folder, 0o777);
    await mkdir(join(folder, 'cache'), { mode: 0o777 });
    const artefact = join(folder, 'artefact');
    await bundleGateway(join(artefact, 'dist-server'));
    await mkdir(join(artefact, 'dist'));
    await writeFile(join(artefact, 'dist/index.html'), '<!doctype html><title>Weather</title>');
    await writeFile(join(folder, 'service-key'), `${SERVER_KEY}\n`);

    service = await startFaultyService();
    redis = await startRedisServer();
    gateways = await Promise.all([1, 2, 3].map(() => readyGateway(artefact)));

    const port = await freePort();
    front = `http://127.0.0.1:${port}`;
    const configuration = join(folder, 'nginx.conf');
    await writeFile(
      configuration,
      await frontConfiguration(
        port,
        gateways.map((gateway) => gateway.port),
      ),
    );
    nginx = spawn(
      NGINX,
      [
        '-p',
        folder,
        '-e',
        join(folder, 'error.log'),
        '-c',
        configuration,
        '-g',
        `daemon off; pid ${join(folder, 'nginx.pid')};`,
      ],
      { stdio: 'ignore' },
    );
    await waitFor(() => answers(`${front}/healthz`), 'nginx answering');
  });

  afterAll(async () => {
    nginx?.kill('SIGTERM');
    for (const { child } of gateways) if (child.exitCode === null) child.kill('SIGKILL');
    await Promise.all(gateways.map((gateway) => gateway.exited));
    await redis?.stop();
    await service?.close();
    await rm(folder, { recursive: true, force: true });
  });

  test('one upstream call per place, whichever gateway each spelling reaches', async () => {
    service.delayMs = 200;
    const cities = places(8);
    // Three spellings of a place are three entries of the front's cache, one of the gateways'.
    const spellings = cities.flatMap((city) => [city, city.toLowerCase(), city.toUpperCase()]);
    const before = service.calls.length;
    expect(await statuses(spellings.map((city) => cityQuery(city)))).toEqual(
      spellings.map(() => 200),
    );
    expect(service.calls.length - before).toBe(cities.length);
  });

  test('the front answers a repeated place from its own cache', async () => {
    service.delayMs = 0;
    const query = cityQuery(places(1)[0]!);
    const first = await through(query);
    expect(first.status).toBe(200);
    expect(first.headers.get('x-front-cache')).toBe('MISS');
    const calls = service.calls.length;
    const again = await through(query);
    expect(again.status).toBe(200);
    expect(again.headers.get('x-front-cache')).toBe('HIT');
    expect(await again.json()).toEqual(await first.json());
    expect(service.calls.length).toBe(calls);
  });

  test('a gateway that drains answers 503 at /readyz, finishes its work and exits with 0', async () => {
    service.delayMs = 300;
    const draining = gateways[1]!;
    const signalled = Date.now();
    draining.child.kill('SIGTERM');
    // The signal is handled as soon as the process is given the CPU; the drain lasts longer.
    const readyz = `http://127.0.0.1:${draining.port}/readyz`;
    let ready = (await fetch(readyz)).status;
    while (ready === 200 && Date.now() - signalled < (DRAIN_SECONDS * 1000) / 2) {
      await later(20);
      ready = (await fetch(readyz)).status;
    }
    expect(ready).toBe(503);
    // Through the drain, the stop and after it: no client sees an error.
    const batches: number[][] = [];
    for (let round = 0; round < 5; round++) {
      batches.push(await statuses(places(6).map((city) => cityQuery(city))));
      await later((DRAIN_SECONDS * 1000) / 4);
    }
    expect(await draining.exited).toBe(0);
    batches.push(await statuses(places(6).map((city) => cityQuery(city))));
    expect(batches.flat().filter((status) => status !== 200)).toEqual([]);
  });

  test('a gateway killed with requests under way costs no client an error', async () => {
    service.delayMs = 300;
    const killed = gateways[0]!;
    const underWay = statuses(places(9).map((city) => cityQuery(city)));
    await later(100);
    killed.child.kill('SIGKILL');
    expect(await underWay).toEqual(Array.from({ length: 9 }, () => 200));
    expect(await statuses(places(9).map((city) => cityQuery(city)))).toEqual(
      Array.from({ length: 9 }, () => 200),
    );
  });
});
