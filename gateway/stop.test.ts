/*
 * Runs the gateway as a child process, signals it, and checks which requests still get answers,
 * the exit code and how long the stop takes. `serve` points the child at the faulty service that
 * `beforeEach` starts afresh, and returns once /healthz answers. Cases that need a fetch in
 * progress set `service.delayMs` first, then call `missUnderWay`, so the signal lands while the
 * service holds its reply. The last case instead calls `close()` on a gateway from
 * `startTestGateway` and speaks raw HTTP over one socket.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';

import { WEATHER_PATH } from '../src/model/weather_protocol';
import { startFaultyService, type FaultyService } from '../test_support/faulty_service';
import {
  cityQuery,
  closeTestGateways,
  SERVER_KEY,
  startTestGateway,
} from '../test_support/test_gateway';
import { freePort } from '../tooling/listen';
import { REPO_ROOT } from '../tooling/web_export';

/*
 * `npm run serve` as deployed, in a process of its own, stopped by a signal while a miss is under
 * way: the service answers it late.
 */

const START_LIMIT_MS = 20_000;
/**
 * Long enough to outlast the short waits before each check: after a signal and a pause of 100 ms,
 * the miss still has well over a second to go.
 */
const SLOW_MS = 1500;

interface Serving {
  url: string;
  child: ChildProcess;
  /** The exit code, once the process has ended. */
  exited: Promise<number | null>;
}

let service: FaultyService;
const children: ChildProcess[] = [];

beforeEach(async () => {
  service = await startFaultyService();
});

afterEach(async () => {
  // `splice(0)` empties the list as it is walked, so the next test starts with no children.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  await service.close();
});

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * `environment` is spread last and so overrides the defaults: the drain case replaces '0' with
 * '2'.
 */
async function serve(environment: Record<string, string> = {}): Promise<Serving> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'gateway/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      WEATHER_API_KEY: SERVER_KEY,
      WEATHER_UPSTREAM_URL: service.weatherUrl,
      GATEWAY_LOG_LEVEL: 'error',
      // The stop itself; the drain before it has a case of its own.
      GATEWAY_DRAIN_SECONDS: '0',
      PORT: String(port),
      ...environment,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Registered before the wait below, so a child that never gets ready is still killed in
  // `afterEach`.
  children.push(child);
  // Listens from the start, so an exit before the test awaits it is not missed. A child ended by a
  // signal gives null, which fails the checks for 0 or 1.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const url = `http://127.0.0.1:${port}`;
  for (const deadline = Date.now() + START_LIMIT_MS; Date.now() < deadline; await later(100)) {
    // Fails at once instead of polling until the limit. A child killed by a signal keeps a null
    // `exitCode`, so that case does run to the deadline.
    if (child.exitCode !== null) throw new Error(`the gateway ended at start (${child.exitCode})`);
    try {
      if ((await fetch(`${url}/healthz`)).ok) return { url, child, exited };
    } catch {
      // Not listening yet.
    }
  }
  throw new Error(`the gateway did not start within ${START_LIMIT_MS} ms`);
}

/** A miss, sent once the gateway is up; resolves when the service has the call, with the answer to come. */
async function missUnderWay(url: string): Promise<{ answer: Promise<Response> }> {
  const answer = fetch(`${url}${WEATHER_PATH}?${cityQuery('Berlin')}`);
  // Settled here too, so that a cut one is no unhandled rejection while the test waits.
  answer.catch(() => undefined);
  // Has no limit of its own: if the miss never reaches the service, this keeps polling.
  while (service.calls.length === 0) await later(10);
  return { answer };
}

/**
 * Any failed fetch counts as 'refused', a reset connection included.
 */
async function healthStatus(url: string): Promise<number | 'refused'> {
  try {
    return (await fetch(`${url}/healthz`)).status;
  } catch {
    return 'refused';
  }
}

describe('the gateway stopped by a signal', () => {
  test.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s answers the miss under way, takes no new request, and exits with 0',
    async (signal) => {
      service.delayMs = SLOW_MS;
      const { url, child, exited } = await serve();
      const { answer: miss } = await missUnderWay(url);
      const signalled = Date.now();
      child.kill(signal);
      await later(100);
      // Passes on an error status as well as on a refused connection.
      expect(await healthStatus(url)).not.toBe(200);
      const answer = await miss;
      expect(answer.status).toBe(200);
      expect((await answer.json()).name).toBe('Berlin');
      expect(await exited).toBe(0);
      // Once the answer is out, nothing holds the stop: no kept-alive connection, no idle time-out.
      expect(Date.now() - signalled).toBeLessThan(SLOW_MS + 3000);
    },
  );

  test('cuts what is still under way at the deadline, and exits', async () => {
    // Far beyond the one-second stop limit, so an exit within 5 s shows that the miss was not
    // waited for.
    service.delayMs = 10_000;
    const { url, child, exited } = await serve({ GATEWAY_STOP_SECONDS: '1' });
    const { answer: miss } = await missUnderWay(url);
    const signalled = Date.now();
    child.kill('SIGTERM');
    await expect(miss).rejects.toThrow();
    expect(await exited).toBe(0);
    expect(Date.now() - signalled).toBeLessThan(5000);
  });

  test('first drains: still serving, with /readyz at 503, for the drain time', async () => {
    const drainMs = 2000;
    const { url, child, exited } = await serve({ GATEWAY_DRAIN_SECONDS: String(drainMs / 1000) });
    expect((await fetch(`${url}/readyz`)).status).toBe(200);
    const signalled = Date.now();
    child.kill('SIGTERM');
    // The signal is handled as soon as the process is given the CPU; the drain lasts longer.
    let ready = await fetch(`${url}/readyz`);
    // Gives up after half the drain, 1000 ms of 2000, which leaves the other half for the requests
    // below while the gateway still serves.
    while (ready.status === 200 && Date.now() - signalled < drainMs / 2) {
      await later(20);
      ready = await fetch(`${url}/readyz`);
    }
    expect(ready.status).toBe(503);
    expect(await ready.json()).toEqual({ status: 'not ready', reason: 'draining' });
    expect((await fetch(`${url}/healthz`)).status).toBe(200);
    const weather = await fetch(`${url}${WEATHER_PATH}?${cityQuery('Berlin')}`);
    expect(weather.status).toBe(200);
    expect(await exited).toBe(0);
    expect(Date.now() - signalled).toBeGreaterThanOrEqual(drainMs);
    expect(await healthStatus(url)).toBe('refused');
  });

  test('exits at once on a second signal', async () => {
    service.delayMs = 10_000;
    const { url, child, exited } = await serve();
    const { answer: miss } = await missUnderWay(url);
    child.kill('SIGTERM');
    // Lets the first signal be handled, so that the next one finds a stop in progress.
    await later(200);
    const again = Date.now();
    child.kill('SIGINT');
    // Exit code 1 tells this forced end from a completed stop, which gives 0.
    expect(await exited).toBe(1);
    expect(Date.now() - again).toBeLessThan(1000);
    await expect(miss).rejects.toThrow();
  });
});

describe('a request that arrives on an open connection during the stop', () => {
  afterEach(closeTestGateways);

  test("gets the gateway's own 503: its error body, security headers, no-store, Connection: close", async () => {
    service.delayMs = SLOW_MS;
    const gateway = await startTestGateway({
      serviceKey: SERVER_KEY,
      upstreamUrl: service.weatherUrl,
    });
    const { port } = new URL(gateway.url);
    // A raw socket puts both requests on the same connection, which `fetch` does not guarantee.
    const socket = connect(Number(port), '127.0.0.1');
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
    const ended = new Promise((resolve) => socket.once('close', resolve));
    const get = (path: string) => socket.write(`GET ${path} HTTP/1.1\r\nHost: gateway\r\n\r\n`);
    // A miss under way holds the connection busy while the stop begins.
    get(`${WEATHER_PATH}?${cityQuery('Berlin')}`);
    while (service.calls.length === 0) await later(10);
    // Not awaited here, as the second request has to be written while the close is still pending.
    const closed = gateway.close();
    await later(50);
    get('/healthz');
    await Promise.all([ended, closed]);
    // The lookahead splits before each status line without consuming it, so the miss's reply comes
    // first and the 503 second. With no second reply, '' fails the first match below.
    const [, second = ''] = received.split(/(?=HTTP\/1\.1 )/);
    const [head = '', body] = second.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 503 /);
    expect(head).toMatch(/\r\ncache-control: no-store\r\n/i);
    expect(head).toMatch(/\r\nx-content-type-options: nosniff\r\n/i);
    expect(head).toMatch(/\r\nconnection: close\r\n/i);
    // Parses everything after the blank line, so the reply must come unchunked.
    expect(JSON.parse(body!)).toEqual({ cod: 503, message: expect.any(String) });
  });
});
