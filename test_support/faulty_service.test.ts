/*
 * Starts one service on a real port, switches a fault on, sends it HTTP requests and compares
 * status, headers and body with what that fault promises. All the tests share that service, so
 * `afterEach` puts it back to normal replies with no delay. Its log of calls is not cleared
 * between tests. Expected normal bodies come from calling `replyFor` directly with the same fixed
 * time the service is given, so they can be compared character for character.
 */
import { get as httpGet } from 'node:http';

import { WEATHER_PATH } from '../src/model/weather_protocol';
import { DEMO_API_KEY } from '../sample_service/demo_key';
import { replyFor } from '../sample_service/weather_replies';
import {
  BLOCKED_ACCOUNT_BODY,
  RATE_LIMITED_RETRY_S,
  SLOW_REPLY_MS,
  startFaultyService,
  type FaultyService,
  type ReplyFault,
} from './faulty_service';

/**
 * Months count from 0 in `Date.UTC`, so 5 is June.
 */
const NOW = Date.UTC(2026, 5, 21, 12, 0);
/**
 * Path and query without the host: `get` puts `service.url` in front, while the call log and the
 * quoting 400 hold exactly this string.
 */
const CITY_TARGET = `${WEATHER_PATH}?q=Paris&appid=${DEMO_API_KEY}&units=metric`;
// A connection of its own: fetch would first try the pooled one that the stop has cut.
function connectionError(url: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    const request = httpGet(url, { agent: false }, (response) => {
      // Drains the unread body so that the socket can finish. Any reply at all resolves to
      // undefined, which fails a test expecting an error code.
      response.resume();
      resolve(undefined);
    });
    request.on('error', (error: NodeJS.ErrnoException) => resolve(error.code));
  });
}

const normalBody = () => replyFor({ method: 'GET', url: CITY_TARGET, now: NOW }).body as string;

describe('the faulty sample service on 127.0.0.1', () => {
  let service: FaultyService;

  beforeAll(async () => {
    service = await startFaultyService({ now: () => NOW });
  });

  afterEach(async () => {
    service.delayMs = 0;
    // After a connection fault this closes what holds the port and listens again, so it must be
    // awaited before the next test sends a request.
    await service.setFault(undefined);
  });
  afterAll(() => service.close());

  const get = (target: string, init?: RequestInit) => fetch(`${service.url}${target}`, init);

  // Bodies are functions, so `normalBody` runs inside the test and not while the table is built.
  test.each<[ReplyFault, number, string | null, () => string]>([
    [
      'status-500',
      500,
      'application/json; charset=utf-8',
      () => '{"cod":500,"message":"Internal error"}',
    ],
    [
      'status-404',
      404,
      'application/json; charset=utf-8',
      () => '{"cod":"404","message":"city not found"}',
    ],
    [
      'status-401',
      401,
      'application/json; charset=utf-8',
      () => '{"cod":401,"message":"Invalid API key."}',
    ],
    ['status-429', 429, 'application/json; charset=utf-8', () => BLOCKED_ACCOUNT_BODY],
    [
      'quoting-400',
      400,
      'application/json; charset=utf-8',
      () => JSON.stringify({ cod: '400', message: `cannot read ${CITY_TARGET}` }),
    ],
    [
      'malformed-json',
      200,
      'application/json; charset=utf-8',
      () => '{"coord":{"lon":13.41,"lat":52.52},"weather":[',
    ],
    ['json-as-text', 200, 'text/plain; charset=utf-8', normalBody],
    ['empty-json', 200, 'application/json; charset=utf-8', () => ''],
    ['empty-object', 200, 'application/json; charset=utf-8', () => '{}'],
    [
      'error-in-200',
      200,
      'application/json; charset=utf-8',
      () => '{"cod":"500","message":"Internal error"}',
    ],
    ['no-content', 204, null, () => ''],
    ['invalid-content-type', 200, 'json', normalBody],
  ])('%s: status %d, Content-Type %j, CORS allowed', async (fault, status, contentType, body) => {
    await service.setFault(fault);
    const response = await get(CITY_TARGET);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(contentType);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // Compared as text, since some of these bodies are cut short, empty or not sent as JSON.
    expect(await response.text()).toBe(body());
  });

  // For 'redirect-6' the first 302 points to `/hops/5`, five more count down to `/hops/0`, and
  // that one gives the normal reply: six redirects, seven requests.
  test.each<[ReplyFault, number]>([
    ['redirect-1', 1],
    ['redirect-6', 6],
  ])(
    '%s: a chain of %d redirects, each allowing CORS, ends at the normal reply',
    async (fault, length) => {
      await service.setFault(fault);
      let target = CITY_TARGET;
      let hops = 0;
      for (;;) {
        // Without 'manual', fetch would follow the chain itself and the hops could be neither
        // counted nor checked for their CORS header.
        const response = await get(target, { redirect: 'manual' });
        expect(response.headers.get('access-control-allow-origin')).toBe('*');
        const location = response.headers.get('location');
        if (response.status !== 302 || location === null) {
          expect([response.status, await response.text()]).toEqual([200, normalBody()]);
          break;
        }
        hops++;
        target = location;
      }
      expect(hops).toBe(length);
    },
  );

  test('a 429 says when to ask again', async () => {
    await service.setFault('status-429');
    const response = await get(CITY_TARGET);
    expect(response.headers.get('retry-after')).toBe(String(RATE_LIMITED_RETRY_S));
  });

  test('keeps a log of the calls, and answers each one late by the delay', async () => {
    // Earlier tests have left entries in the log, so only those after this point are compared.
    const before = service.calls.length;
    service.delayMs = 200;
    const sent = Date.now();
    const response = await get(CITY_TARGET);
    // 50 ms below the delay, so a timer that fires slightly early by the clock does not fail the
    // test.
    expect(Date.now() - sent).toBeGreaterThanOrEqual(150);
    expect([response.status, await response.text()]).toEqual([200, normalBody()]);
    expect(service.calls.slice(before)).toEqual([CITY_TARGET]);
    expect(service.callTimes).toHaveLength(service.calls.length);
  });

  test('a slow reply is the normal one, late', async () => {
    await service.setFault('slow-reply');
    const sent = Date.now();
    const response = await get(CITY_TARGET);
    expect(Date.now() - sent).toBeGreaterThanOrEqual(SLOW_REPLY_MS - 50);
    expect([response.status, await response.text()]).toEqual([200, normalBody()]);
  });

  test('a fault leaves condition icons and CORS preflights alone', async () => {
    await service.setFault('status-500');
    const icon = await get('/img/w/01d.png');
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/png']);
    // A preflight goes to the weather path itself; its method alone exempts it from the fault.
    const preflight = await get(CITY_TARGET, { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('GET');
  });

  test('a stopped service refuses connections and answers again on the same address', async () => {
    await service.setFault('stopped');
    await expect(connectionError(`${service.url}${CITY_TARGET}`)).resolves.toBe('ECONNREFUSED');
    await service.setFault(undefined);
    expect((await get(CITY_TARGET)).status).toBe(200);
  });

  test('with no reply the request stays open until the client gives up', async () => {
    await service.setFault('no-reply');
    // The connection is accepted but no byte comes back, so only the signal ends the request,
    // after 200 ms.
    await expect(get(CITY_TARGET, { signal: AbortSignal.timeout(200) })).rejects.toMatchObject({
      name: 'TimeoutError',
    });
    await service.setFault(undefined);
    expect(await (await get(CITY_TARGET)).text()).toBe(normalBody());
  });
});
