/*
 * Starts gateways, most of them in front of a test upstream, and checks what they refuse, that the
 * server's key stays hidden, and what the health and metrics routes report. The weather tests send
 * real HTTP requests to a gateway of their own and then compare the answer with what the upstream
 * recorded in `upstream.calls` or with the captured log lines. Cache times and the client limit
 * are set per test, so the order and number of requests decide the expected results. The hook
 * after each test closes the gateways the helpers started.
 */
import { WEATHER_PATH } from '../src/model/weather_protocol';
import { buildGateway } from './app';
import { readSettings } from './settings/settings';
import {
  CLIENT_KEY,
  cityQuery,
  closeTestGateways,
  logLines,
  SERVER_KEY,
  startBeforeUpstream,
  startTestGateway,
} from '../test_support/test_gateway';

afterEach(closeTestGateways);

/**
 * Not in the `clientKeys` set used below, so a request that is otherwise valid fails on its key
 * alone: 401, not 400.
 */
const OTHER_KEY = 'fedcba9876543210fedcba9876543210';

describe('requests the gateway refuses', () => {
  // The 400 rows fail on the query itself: a parameter missing, repeated, unsupported, out of
  // range or too long. `%E0%80` is a cut-off UTF-8 sequence, on which `decodeURIComponent` throws.
  // The upper-cased key shows that keys are compared with their case.
  test.each([
    [`${WEATHER_PATH}`, 400],
    [`${WEATHER_PATH}?q=Berlin&appid=${CLIENT_KEY}`, 400],
    [`${WEATHER_PATH}?q=Berlin&q=Paris&appid=${CLIENT_KEY}&units=metric`, 400],
    [`${WEATHER_PATH}?q=Berlin&appid=${CLIENT_KEY}&units=metric&mode=xml`, 400],
    [`${WEATHER_PATH}?q=%E0%80&appid=${CLIENT_KEY}&units=metric`, 400],
    [`${WEATHER_PATH}?q=Berlin&appid=${CLIENT_KEY}&units=kelvin`, 400],
    [`${WEATHER_PATH}?lat=91&lon=0&appid=${CLIENT_KEY}&units=metric`, 400],
    [`${WEATHER_PATH}?lat=0&lon=abc&appid=${CLIENT_KEY}&units=metric`, 400],
    [`${WEATHER_PATH}?q=${'x'.repeat(201)}&appid=${CLIENT_KEY}&units=metric`, 400],
    [`${WEATHER_PATH}?q=Berlin&appid=${CLIENT_KEY.toUpperCase()}&units=metric`, 401],
    [`${WEATHER_PATH}?q=Berlin&appid=${OTHER_KEY}&units=metric`, 401],
  ])('%s: %i, and the gateway keeps answering', async (target, status) => {
    const { gateway, upstream, weather } = await startBeforeUpstream({
      clientKeys: new Set([CLIENT_KEY]),
    });
    const response = await fetch(`${gateway.url}${target}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await response.json()).toEqual({ cod: status, message: expect.any(String) });
    // Has to come before the valid request below, which makes an upstream call of its own.
    expect(upstream.calls).toEqual([]);
    // The same gateway must still serve a good request, so a malformed one has neither stopped it
    // nor left it in a bad state.
    expect((await weather(cityQuery('Berlin'))).status).toBe(200);
  });

  test.each(['POST', 'PUT', 'DELETE', 'PATCH'])('%s on the weather path: 405', async (method) => {
    const { gateway } = await startBeforeUpstream();
    const response = await fetch(`${gateway.url}${WEATHER_PATH}?${cityQuery('Berlin')}`, {
      method,
    });
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('GET, HEAD');
  });

  test('without a server key: 503 with a message naming the setting', async () => {
    const log = logLines();
    const gateway = await startTestGateway(
      { serviceKey: undefined, logLevel: 'info' },
      { logDestination: log },
    );
    const response = await fetch(`${gateway.url}${WEATHER_PATH}?${cityQuery('Berlin')}`);
    expect(response.status).toBe(503);
    expect(await response.json()).toEqual({
      cod: 503,
      message: expect.stringContaining('WEATHER_API_KEY'),
    });
    expect(log.lines.join('')).toContain('WEATHER_API_KEY is not set');
  });
});

describe("the server's key", () => {
  test('goes upstream alone, and never shows in an answer, a header or a log line', async () => {
    const log = logLines();
    // Entries are fresh for 50 ms and each round waits 60 ms, so a repeated query finds its entry
    // expired and meets the fault just set. The 200 ms time-out keeps the `no-reply` round short,
    // and `trace` lets the most log lines through.
    const { gateway, upstream, weather } = await startBeforeUpstream(
      { cacheSeconds: 0.05, staleSeconds: 60, upstreamTimeoutMs: 200, logLevel: 'trace' },
      { logDestination: log },
    );
    const seen: string[] = [];
    // `Headers` turns into `{}` under `JSON.stringify`, so it is spread into name and value pairs
    // first.
    const keep = async (response: Response) =>
      seen.push(JSON.stringify([...response.headers]), await response.text());
    for (const fault of [
      undefined,
      'status-500',
      'status-401',
      'quoting-400',
      'no-reply',
      'status-429',
    ] as const) {
      await upstream.setFault(fault);
      await new Promise((resolve) => setTimeout(resolve, 60));
      await keep(await weather(cityQuery('Berlin')));
      await keep(await weather(`lat=1&lon=2&appid=${CLIENT_KEY}&units=metric`));
      // Here the client itself sends the server's key, one letter longer; neither the answer nor
      // the log may repeat it.
      await keep(await weather(`q=Berlin&appid=${SERVER_KEY}x&units=metric`));
    }
    await keep(await fetch(`${gateway.url}/metrics`));
    await keep(await fetch(`${gateway.url}/healthz`));
    expect(seen.join('\n')).not.toContain(SERVER_KEY);
    // An empty log would pass the checks for absent keys, so there must be lines to search; the
    // count of upstream calls below guards its loop in the same way.
    expect(log.lines.length).toBeGreaterThan(10);
    expect(log.lines.join('\n')).not.toContain(SERVER_KEY);
    // Nor does the app's key go into the log.
    expect(log.lines.join('\n')).not.toContain(CLIENT_KEY);
    expect(upstream.calls.length).toBeGreaterThan(0);
    for (const call of upstream.calls) {
      // The closing `&` pins the whole value: the longer key from the third query would not match.
      expect(call).toContain(`appid=${SERVER_KEY}&`);
      expect(call).not.toContain(CLIENT_KEY);
    }
  });
});

describe('the gateway seen from outside', () => {
  test('answers an injected request before it listens, and closes without having listened', async () => {
    // Empty settings hold no server key, hence `serviceKey: false`. `inject` hands the request to
    // Fastify without a socket, so the server is still not listening after it has answered.
    const app = buildGateway({ ...readSettings({}), logLevel: 'silent' });
    try {
      const response = await app.inject({ method: 'GET', url: '/healthz' });
      expect(response.json()).toEqual({ status: 'ok', serviceKey: false, redis: 'not used' });
      expect(app.server.listening).toBe(false);
    } finally {
      await app.close();
    }
  });

  test('/healthz says it is up', async () => {
    const { gateway } = await startBeforeUpstream();
    const response = await fetch(`${gateway.url}/healthz`);
    expect(await response.json()).toEqual({ status: 'ok', serviceKey: true, redis: 'not used' });
  });

  test('/metrics counts outcomes, cache lookups, upstream calls and limits', async () => {
    // The four requests allowed are a miss, a hit, a bad request and another miss; the fifth is
    // limited although Berlin is cached. The bad request therefore uses up a place too, while
    // neither it nor the limited one counts as a cache lookup: 2 misses and 1 hit.
    const { gateway, weather } = await startBeforeUpstream({ clientPerMinute: 4 });
    for (const query of [cityQuery('Berlin'), cityQuery('Berlin'), 'q=x', cityQuery('Atlantis')]) {
      await weather(query);
    }
    await weather(cityQuery('Berlin'));
    const response = await fetch(`${gateway.url}/metrics`);
    expect(response.headers.get('content-type')).toContain('text/plain');
    const text = await response.text();
    for (const line of [
      'gateway_weather_requests_total{outcome="miss"} 2',
      'gateway_weather_requests_total{outcome="hit"} 1',
      'gateway_weather_requests_total{outcome="bad_request"} 1',
      'gateway_weather_requests_total{outcome="client_limited"} 1',
      'gateway_cache_lookups_total{result="hit"} 1',
      'gateway_cache_lookups_total{result="miss"} 2',
      'gateway_cache_lookups_total{result="stale"} 0',
      'gateway_upstream_calls_total{result="answer"} 2',
      'gateway_upstream_duration_seconds_count 2',
      'gateway_limits_total{limit="client"} 1',
      'gateway_limits_total{limit="quota"} 0',
    ]) {
      expect(text).toContain(line);
    }
  });
});
