/*
 * Runs the service on real local ports and talks to it with fetch, then tests the two setting
 * readers on their own. The HTTP tests for normal replies take what they expect from `replyFor` or
 * state it outright, so they check the transport and not the weather. The first group shares one
 * running service, while the replacement test starts and closes its own.
 */
import { DEMO_API_KEY } from './demo_key';
import { hostSetting, portSetting, startSampleService, type SampleService } from './server';
import { replyFor } from './weather_replies';

/**
 * The service and the direct calls to `replyFor` both use this instant; with a moving clock the
 * two bodies could differ, for instance in `dt`.
 */
const NOW = Date.UTC(2026, 0, 15, 12, 0);

describe('the sample service over HTTP on 127.0.0.1', () => {
  let service: SampleService;

  beforeAll(async () => {
    service = await startSampleService({ port: 0, now: () => NOW });
  });

  afterAll(() => service.close());

  test('answers a city query as the reply function does, with JSON and CORS headers', async () => {
    // The same raw target is given to `replyFor` below, so ü is already in its percent-encoded
    // UTF-8 form.
    const target = `/data/2.5/weather?q=Z%C3%BCrich&appid=${DEMO_API_KEY}&units=metric`;
    const response = await fetch(`${service.url}${target}`);
    expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const body = await response.text();
    expect(body).toBe(replyFor({ method: 'GET', url: target, now: NOW }).body);
    expect(JSON.parse(body).name).toBe('Zürich');
  });

  test('sends an error with its status and CORS header', async () => {
    const response = await fetch(`${service.url}/data/2.5/weather?q=Berlin`);
    expect(response.status).toBe(401);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect((await response.json()).cod).toBe(401);
  });

  test('serves an icon as PNG bytes', async () => {
    const response = await fetch(`${service.url}/img/w/01d.png`);
    expect(response.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await response.arrayBuffer());
    const expected = replyFor({ method: 'GET', url: '/img/w/01d.png', now: NOW }).body;
    expect(bytes.equals(Buffer.from(expected as Uint8Array))).toBe(true);
  });
});

test('a replacement reply function answers instead of the real replies', async () => {
  const service = await startSampleService({
    port: 0,
    replyFor: () => ({ status: 503, headers: { 'X-Sample': 'yes' }, body: 'down' }),
  });
  try {
    const response = await fetch(`${service.url}/data/2.5/weather?q=Berlin`);
    expect([response.status, response.headers.get('x-sample'), await response.text()]).toEqual([
      503,
      'yes',
      'down',
    ]);
  } finally {
    // Closes even when an expectation fails, so no listener stays open.
    await service.close();
  }
});

describe('port setting', () => {
  // An empty value counts as unset, but '0' is a real setting that asks for a free port.
  test.each([
    [undefined, 8090],
    ['', 8090],
    ['0', 0],
    ['9000', 9000],
  ])('%j gives port %d', (value, port) => {
    expect(portSetting(value)).toBe(port);
  });

  test.each(['http', '80.5', '-1', '65536'])('%j is refused', (value) => {
    expect(() => portSetting(value)).toThrow('SAMPLE_SERVICE_PORT');
  });
});

describe('hostSetting', () => {
  test.each([
    [undefined, '127.0.0.1'],
    ['', '127.0.0.1'],
    ['0.0.0.0', '0.0.0.0'],
    [' 192.168.1.20 ', '192.168.1.20'],
    ['::', '::'],
  ])('%j listens on %j', (value, host) => {
    expect(hostSetting(value)).toBe(host);
  });

  // A host name, an address with a port and an octet above 255 all make `isIP` return 0.
  test.each(['localhost', '0.0.0.0:8090', '300.1.1.1'])('%j is refused', (value) => {
    expect(() => hostSetting(value)).toThrow('SAMPLE_SERVICE_HOST');
  });
});
