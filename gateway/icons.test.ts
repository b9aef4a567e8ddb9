/*
 * Tests the gateway's icon path over real HTTP, judging it by the answers and by the calls that
 * reached the server behind it. One helper puts the gateway before the sample service, the other
 * before a handler that fails in a chosen way. The record of calls is what tells a kept answer
 * from a fetched one, since both look alike to the client.
 */
import { startFaultyService, type FaultyService } from '../test_support/faulty_service';
import { closeTestGateways, startTestGateway } from '../test_support/test_gateway';
import {
  answer,
  closeTestServers,
  neverAnswer,
  serveDuringTest,
  type Handler,
} from '../test_support/test_server';

let service: FaultyService | undefined;

afterEach(async () => {
  await closeTestGateways();
  await closeTestServers();
  await service?.close();
  service = undefined;
});

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/** A gateway that fetches its icons from the sample service. */
async function beforeService() {
  service = await startFaultyService();
  const gateway = await startTestGateway({ iconUpstreamUrl: `${service.url}/img/w/` });
  const iconCalls = () => service!.calls.filter((call) => call.startsWith('/img/w/'));
  return { gateway, iconCalls, get: (path: string) => fetch(`${gateway.url}${path}`) };
}

/**
 * The 300 ms timeout lets the case that never answers end quickly. The gateway's "/img/w/01d.png"
 * is asked for here as "/icons/01d.png", so the base address replaces the whole path before the
 * name.
 */
async function beforeHandler(handler: Handler) {
  const server = await serveDuringTest(handler);
  const gateway = await startTestGateway({
    iconUpstreamUrl: `${server.origin}/icons/`,
    upstreamTimeoutMs: 300,
  });
  return { server, get: (path: string) => fetch(`${gateway.url}${path}`) };
}

describe('the condition icons through the gateway', () => {
  test("passes the service's icon on, fetched once and kept for good", async () => {
    const { get, iconCalls } = await beforeService();
    const direct = Buffer.from(await (await fetch(`${service!.url}/img/w/10n.png`)).arrayBuffer());
    for (let time = 0; time < 3; time++) {
      const icon = await get('/img/w/10n.png');
      expect(icon.status).toBe(200);
      expect(icon.headers.get('content-type')).toBe('image/png');
      expect(icon.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(Buffer.from(await icon.arrayBuffer()).equals(direct)).toBe(true);
    }
    // One call is the test's own direct fetch, the other the gateway's, which served all three
    // requests.
    expect(iconCalls()).toEqual(['/img/w/10n.png', '/img/w/10n.png']);
  });

  // A wrong letter, a digit too many, a further extension, encoded slashes, and a trailing null
  // byte. URL parsing leaves %2F encoded, so that path reaches the gateway as written.
  test.each([
    '/img/w/01x.png',
    '/img/w/001d.png',
    '/img/w/01d.png.gz',
    '/img/w/..%2F..%2Fpackage.json',
    '/img/w/%30%31d.png%00',
  ])('answers %s 404 without asking the service', async (path) => {
    const { get, iconCalls } = await beforeService();
    const response = await get(path);
    expect(response.status).toBe(404);
    expect(iconCalls()).toEqual([]);
  });

  // 99d has the form of an icon name, so the service is asked. Three 404s from one call show that
  // the gateway remembers the answer, although no-store forbids other caches to.
  test('a name the service does not have is 404, and not asked again at once', async () => {
    const { get, iconCalls } = await beforeService();
    for (let time = 0; time < 3; time++) {
      const response = await get('/img/w/99d.png');
      expect(response.status).toBe(404);
      expect(response.headers.get('cache-control')).toBe('no-store');
    }
    expect(iconCalls()).toEqual(['/img/w/99d.png']);
  });

  // The second body comes with the right type header, so its content must give it away; the third
  // is 16 + 70,000 bytes long.
  test.each<[string, Handler]>([
    ['a server error', answer({ status: 500, body: 'down' })],
    ['a body that is no PNG', answer({ headers: { 'Content-Type': 'image/png' }, body: '<html>' })],
    ['a body too long to be an icon', answer({ body: Buffer.concat([PNG, Buffer.alloc(70_000)]) })],
    ['no answer in time', neverAnswer],
  ])('%s is 502, kept by no cache, and asked again next time', async (_, handler) => {
    const { server, get } = await beforeHandler(handler);
    for (let time = 0; time < 2; time++) {
      const response = await get('/img/w/01d.png');
      expect(response.status).toBe(502);
      expect(response.headers.get('cache-control')).toBe('no-store');
    }
    expect(server.requests.map((request) => request.url)).toEqual([
      '/icons/01d.png',
      '/icons/01d.png',
    ]);
  });
});
