/*
 * Drives the faultable sample service over real HTTP and checks what a client sees under each
 * fault. One service instance is shared by all the tests: each switches a fault on, sends requests
 * and compares status, headers and body, and the fault is cleared after each test. Expected normal
 * replies come from calling `replyFor` directly with the same fixed time as the service, so whole
 * bodies can be compared as text.
 */
import { get as httpGet } from 'node:http';

import { DEMO_API_KEY } from './demo_key';
import {
  BLOCKED_ACCOUNT_BODY,
  SLOW_REPLY_MS,
  startFaultableService,
  type FaultableService,
  type ReplyFault,
} from './faults';
import { replyFor } from './weather_replies';

const NOW = Date.UTC(2026, 5, 21, 12, 0);
const CITY_TARGET = `/data/2.5/weather?q=Paris&appid=${DEMO_API_KEY}&units=metric`;
// A connection of its own: fetch would first try the pooled one that the stop has cut.
function connectionError(url: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    const request = httpGet(url, { agent: false }, (response) => {
      // Drains the unused body so that the response can end and its socket be released.
      response.resume();
      resolve(undefined);
    });
    request.on('error', (error: NodeJS.ErrnoException) => resolve(error.code));
  });
}

const normalBody = () => replyFor({ method: 'GET', url: CITY_TARGET, now: NOW }).body as string;

describe('a faultable sample service on 127.0.0.1', () => {
  let service: FaultableService;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the service then keeps that port when a connection
    // fault makes it listen anew.
    service = await startFaultableService({ port: 0, now: () => NOW });
  });

  // Also brings the listener back after a connection fault, so a test that fails midway does not
  // leave the next one without a service.
  afterEach(() => service.setFault(undefined));
  afterAll(() => service.close());

  const get = (target: string, init?: RequestInit) => fetch(`${service.url}${target}`, init);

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
    ['status-429', 429, 'application/json; charset=utf-8', () => BLOCKED_ACCOUNT_BODY],
    [
      'malformed-json',
      200,
      'application/json; charset=utf-8',
      () => '{"coord":{"lon":13.41,"lat":52.52},"weather":[',
    ],
    ['json-as-text', 200, 'text/plain; charset=utf-8', normalBody],
    ['empty-json', 200, 'application/json; charset=utf-8', () => ''],
    ['no-content', 204, null, () => ''],
    ['invalid-content-type', 200, 'json', normalBody],
  ])('%s: status %d, Content-Type %j, CORS allowed', async (fault, status, contentType, body) => {
    await service.setFault(fault);
    const response = await get(CITY_TARGET);
    expect(response.status).toBe(status);
    // `get` gives null for an absent header, which is what the 204 row expects.
    expect(response.headers.get('content-type')).toBe(contentType);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(await response.text()).toBe(body());
  });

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
        // With `manual`, fetch hands back each 302 itself, so every hop's CORS header can be
        // checked.
        const response = await get(target, { redirect: 'manual' });
        expect(response.headers.get('access-control-allow-origin')).toBe('*');
        const location = response.headers.get('location');
        if (response.status !== 302 || location === null) {
          expect([response.status, await response.text()]).toEqual([200, normalBody()]);
          break;
        }
        hops++;
        // The location is a path without a host, so it can go straight back into `get`. For
        // `redirect-6` the targets run from `/hops/5/...` down to `/hops/0/...`: six redirects,
        // then the 200.
        target = location;
      }
      expect(hops).toBe(length);
    },
  );

  test('a slow reply is the normal one, late', async () => {
    await service.setFault('slow-reply');
    const sent = Date.now();
    const response = await get(CITY_TARGET);
    // Leaves 50 ms for timer and clock rounding: 1450 ms already passes.
    expect(Date.now() - sent).toBeGreaterThanOrEqual(SLOW_REPLY_MS - 50);
    expect([response.status, await response.text()]).toEqual([200, normalBody()]);
  });

  test('a fault leaves condition icons and CORS preflights alone', async () => {
    await service.setFault('status-500');
    const icon = await get('/img/w/01d.png');
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/png']);
    // Same path as a weather request; only the OPTIONS method exempts it from the fault.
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
    // The connection is accepted but never answered, so only the 200 ms signal ends the request,
    // with a `TimeoutError` rather than a connection error.
    await expect(get(CITY_TARGET, { signal: AbortSignal.timeout(200) })).rejects.toMatchObject({
      name: 'TimeoutError',
    });
    await service.setFault(undefined);
    expect(await (await get(CITY_TARGET)).text()).toBe(normalBody());
  });
});
