/*
 * Runs gateways on a temporary site folder and asks them over HTTP what their surroundings would
 * ask. The folder is made once and shared by the tests that need a site, while each test's
 * gateways are closed after it. The failing start is the exception: it runs the real entry point
 * in a child process, because its exit code and output streams are what is tested.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  cityQuery,
  closeTestGateways,
  logLines,
  SERVER_KEY,
  startBeforeUpstream,
  startTestGateway,
} from '../test_support/test_gateway';
import { REPO_ROOT } from '../tooling/web_export';

/*
 * What an orchestrator and the operators behind it talk to: readiness apart from liveness, a 404
 * for what the app does not know, request ids that follow a request, the process's own figures
 * and the answers' times, and a start that fails in the log's own form.
 */

let site: string;

// A single page stands for the whole export. Its title is what a later test looks for in the body
// of a 404.
beforeAll(async () => {
  site = await mkdtemp(join(tmpdir(), 'weather-orchestration-'));
  await writeFile(join(site, 'index.html'), '<!doctype html><title>Weather</title>');
});

afterAll(() => rm(site, { recursive: true, force: true }));

afterEach(closeTestGateways);

describe('/readyz', () => {
  // The last two rows name the same absent folder and differ in siteRequired: a missing export
  // makes the gateway unready when the site is required, and is accepted otherwise.
  test.each([
    ['with a service key and its site', { serviceKey: SERVER_KEY }, 200, undefined],
    ['without a service key', { serviceKey: undefined }, 503, 'no service key'],
    [
      'without the export in the site folder it was given',
      {
        serviceKey: SERVER_KEY,
        siteFolder: join(tmpdir(), 'weather-no-such-site'),
        siteRequired: true,
      },
      503,
      'no web export',
    ],
    [
      'without an export in the default folder, as a gateway for phones only',
      { serviceKey: SERVER_KEY, siteFolder: join(tmpdir(), 'weather-no-such-site') },
      200,
      undefined,
    ],
  ])('answers %s', async (_case, settings, status, reason) => {
    // The case's settings are spread last, so a siteFolder of its own replaces the shared one.
    const gateway = await startTestGateway({ siteFolder: site, ...settings });
    const ready = await fetch(`${gateway.url}/readyz`);
    expect(ready.status).toBe(status);
    expect(ready.headers.get('cache-control')).toBe('no-store');
    expect(await ready.json()).toEqual(
      reason === undefined ? { status: 'ready' } : { status: 'not ready', reason },
    );
    // Alive all the same: a restart would not bring a key.
    expect((await fetch(`${gateway.url}/healthz`)).status).toBe(200);
  });

  // Draining is the step before closing when a stop signal comes. It is called here by itself, so
  // the gateway stays open and both answers can be seen.
  test('says 503 from the start of a drain, while the weather is answered as usual', async () => {
    const { gateway, weather } = await startBeforeUpstream({ siteFolder: site, drainSeconds: 0 });
    await gateway.app.drain();
    expect((await fetch(`${gateway.url}/readyz`)).status).toBe(503);
    expect((await weather(cityQuery('Berlin'))).status).toBe(200);
  });
});

describe('paths the app does not know', () => {
  // The folder holds index.html alone, so "/settings" is answered as a page of the app without a
  // file of its own. A final slash or a query does not change that, but a further segment does.
  test.each([
    ['/', 200],
    ['/settings', 200],
    ['/settings/', 200],
    ['/settings?from=home', 200],
    ['/index.html', 200],
    ['/readyz', 200],
    ['/no-such-page', 404],
    ['/settings/more', 404],
    ['/wp-admin', 404],
    ['/missing.js', 404],
  ])('%s answers %i', async (path, status) => {
    const gateway = await startTestGateway({ serviceKey: SERVER_KEY, siteFolder: site });
    expect((await fetch(`${gateway.url}${path}`)).status).toBe(status);
  });

  // Port 0 lets the system pick a free port for the figures. The body is checked too, since a 404
  // that still carried them would expose them on the site port.
  test('/metrics on the site port is a 404 once the figures listen on a port of their own', async () => {
    const gateway = await startTestGateway({
      siteFolder: site,
      metricsListener: { port: 0, host: '127.0.0.1' },
    });
    const response = await fetch(`${gateway.url}/metrics`);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('gateway_');
  });

  test("an unknown page's 404 still carries the app's page to go on from", async () => {
    const gateway = await startTestGateway({ siteFolder: site });
    const response = await fetch(`${gateway.url}/old-link`);
    expect(response.status).toBe(404);
    expect(await response.text()).toContain('<title>Weather</title>');
  });
});

describe('request ids', () => {
  // The form of an id the gateway makes itself: lowercase hexadecimal digits in groups of 8, 4, 4,
  // 4 and 12.
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

  // A given id is kept whole or replaced whole, never trimmed. The line break is U+0085 because
  // fetch refuses a plain newline in a header value, while this character fits in one byte and is
  // sent. The last id is 129 characters long.
  test.each([
    ['a proxy', 'f0e1d2c3-b4a5-4697-8877-665544332211', 'kept'],
    ['a tracer', '4bf92f3577b34da6a3ce929d0e0e4736.00f067aa0ba902b7', 'kept'],
    ['nobody', undefined, 'made'],
    ['a client, with a space', 'hello world', 'made'],
    ['a client, with a line break', 'abc\u0085def', 'made'],
    ['a client, too long', 'a'.repeat(129), 'made'],
  ])('from %s: %s is %s, logged and echoed', async (_from, given, fate) => {
    const log = logLines();
    const { gateway, weather } = await startBeforeUpstream(
      { logLevel: 'info' },
      { logDestination: log },
    );
    const headers: Record<string, string> = given === undefined ? {} : { 'X-Request-Id': given };
    // A miss: answered by the route, with a log line of its own.
    const answer = await weather(cityQuery('Berlin'), headers);
    const echoed = answer.headers.get('x-request-id');
    if (fate === 'kept') expect(echoed).toBe(given);
    else expect(echoed).toMatch(UUID);
    await gateway.close();
    const line = log.lines
      .map((text) => JSON.parse(text) as { msg: string; reqId: string })
      .find(({ msg }) => msg === 'request completed');
    // The same id in the log and in the answer is what lets someone holding a response find its
    // line.
    expect(line?.reqId).toBe(echoed);
  });

  // The first request fills the cache. The last one sends no id and gets a new one, which shows
  // that "hit-1" was not kept with the cached answer.
  test('a fresh hit answered before routing echoes the id too', async () => {
    const { weather } = await startBeforeUpstream();
    await (await weather(cityQuery('Berlin'))).arrayBuffer();
    const hit = await weather(cityQuery('Berlin'), { 'X-Request-Id': 'hit-1' });
    expect(hit.headers.get('x-cache')).toBe('HIT');
    expect(hit.headers.get('x-request-id')).toBe('hit-1');
    const made = await weather(cityQuery('Berlin'));
    expect(made.headers.get('x-request-id')).toMatch(UUID);
  });
});

describe('/metrics', () => {
  // The requests make one miss, two hits, one 400 and one answer from /healthz. The outcome label
  // holds the cache result where there is one and the status otherwise.
  test("adds the process's own figures and the answers' times by route and outcome", async () => {
    const { gateway, weather } = await startBeforeUpstream();
    for (let i = 0; i < 3; i++) await (await weather(cityQuery('Berlin'))).arrayBuffer();
    await (await weather('q=')).arrayBuffer();
    await (await fetch(`${gateway.url}/healthz`)).arrayBuffer();
    const text = await (await fetch(`${gateway.url}/metrics`)).text();
    for (const name of [
      'process_cpu_seconds_total',
      'process_resident_memory_bytes',
      'nodejs_eventloop_lag_seconds',
      'nodejs_heap_size_used_bytes',
    ]) {
      // The space after the name makes it match whole, so a longer name that starts the same does
      // not count.
      expect(text).toContain(`# TYPE ${name} `);
    }
    // Reads the count from the one line with exactly these labels in this order. If there is no
    // such line, the result is NaN rather than 0, so the comparison fails.
    const count = (labels: string) =>
      Number(
        new RegExp(`^gateway_request_duration_seconds_count\\{${labels}\\} (\\d+)$`, 'm').exec(
          text,
        )?.[1],
      );
    expect(count('route="/data/2.5/weather",outcome="miss"')).toBe(1);
    // One answered by the route, one before it: both counted.
    expect(count('route="/data/2.5/weather",outcome="hit"')).toBe(2);
    expect(count('route="/data/2.5/weather",outcome="400"')).toBe(1);
    expect(count('route="/healthz",outcome="200"')).toBe(1);
  });
});

describe('a start that fails', () => {
  // The key is rejected while the settings are read, before anything listens; main's catch then
  // logs the reason and exits with 1. A child that started after all would be ended after 20
  // seconds with no exit code, which fails the first check.
  test('says why in one JSON line, as every other log line, and exits with 1', () => {
    const started = spawnSync(process.execPath, ['--import', 'tsx', 'gateway/main.ts'], {
      cwd: REPO_ROOT,
      env: { ...process.env, WEATHER_API_KEY: 'not-a-key', GATEWAY_WORKERS: '1' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(started.status).toBe(1);
    const lines = started.stdout.trim().split('\n');
    // One line in all: a stack trace or a start message beside it would break a reader that
    // expects JSON on each line. Level 60 is pino's "fatal".
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0]!)).toEqual(
      expect.objectContaining({
        level: 60,
        msg: 'WEATHER_API_KEY must be 32 lowercase hexadecimal digits',
      }),
    );
    expect(started.stderr).toBe('');
  });
});
