/*
 * Compares the two ways a gateway can answer a cache hit, by the bytes on a raw socket and by a
 * count of the requests that reached Fastify's hooks. A count that stays the same means the early
 * path answered; one more means the route did. `startWatched` sets up the gateway, a fake service
 * and the counter; `exchange` sends one request on a new connection and lets `answers` cut the
 * reply out of the stream. The gateway tests send a first GET for Berlin to fill the cache, since
 * without an entry there is no hit to compare.
 */
import { createServer } from 'node:http';
import { connect, type Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { WEATHER_PATH } from '../src/model/weather_protocol';
import { startFaultyService, type FaultyService } from '../test_support/faulty_service';
import { cityQuery, logLines, SERVER_KEY } from '../test_support/test_gateway';
import { buildGateway } from './app';
import { FastHits } from './plugins/fast_hits';
import { readSettings, type GatewaySettings } from './settings/settings';
import type { TrustProxy } from './settings/trust_proxy';

/*
 * The gateway answers fresh hits before Fastify routes them. Each case sets one against what
 * Fastify's route answers for the same request: a HEAD (which the early path leaves to the
 * route) over the same server for the bytes of the head, an injected GET for the whole answer.
 */

// One moment for every part, so that Age and max-age are the same in every answer.
const NOW = Date.parse('2026-03-01T12:00:00Z');
const BERLIN = `${WEATHER_PATH}?${cityQuery('Berlin')}`;

interface Watched {
  url: string;
  app: FastifyInstance;
  upstream: FaultyService;
  /** The requests that reached Fastify's hooks so far. */
  routed(): number;
}

/**
 * Gateways still to be stopped. A test that stops its own pops it off first, or afterEach would
 * stop it a second time.
 */
const started: Watched[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none.
  await Promise.all(started.splice(0).map(stop));
});

async function stop({ app, upstream }: Watched): Promise<void> {
  // The gateway goes first: while it closes, requests under way may still be waiting for the
  // service.
  await app.close();
  await upstream.close();
}

async function startWatched(
  settings: Partial<GatewaySettings> = {},
  logDestination?: { write(line: string): void },
): Promise<Watched> {
  const upstream = await startFaultyService();
  // The caller's settings are spread last and so win over the defaults; port 0 lets the system
  // pick a free port.
  const app = buildGateway(
    {
      ...readSettings({}),
      port: 0,
      logLevel: logDestination ? 'info' : 'silent',
      serviceKey: SERVER_KEY,
      upstreamUrl: upstream.weatherUrl,
      ...settings,
    },
    { clock: () => NOW, ...(logDestination && { logDestination }) },
  );
  let routed = 0;
  // onRequest runs for a request once Fastify has it, so an early answer leaves the count alone.
  // The hook has to be added before `listen`, after which Fastify accepts no more.
  app.addHook('onRequest', (_request, _reply, done) => {
    routed++;
    done();
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  // `routed` is a function because a plain number would stay at the value it has here.
  const watched = { url, app, upstream, routed: () => routed };
  started.push(watched);
  return watched;
}

interface Answer {
  status: number;
  /** The head as it came, with the date masked. */
  head: string;
  body: string;
}

/** Reads answers off `socket` as they come, one per call. */
function answers(socket: Socket): (method?: string) => Promise<Answer> {
  // Bytes past the end of one answer stay here for the next call, so that several answers on one
  // connection can be read in turn.
  let data = Buffer.alloc(0);
  let failed: Error | undefined;
  // Holds one waiting reader, so a call must finish before the next one starts.
  let waiting: (() => void) | undefined;
  socket.on('data', (chunk: Buffer) => {
    data = Buffer.concat([data, chunk]);
    waiting?.();
  });
  socket.on('error', (error) => {
    failed = error;
    waiting?.();
  });
  socket.on('end', () => {
    failed = new Error('the gateway ended the connection');
    waiting?.();
  });
  return async (method = 'GET') => {
    for (;;) {
      const end = data.indexOf('\r\n\r\n');
      if (end !== -1) {
        const head = data.subarray(0, end).toString('latin1');
        // The answer to a HEAD states the length of a body that does not follow, and waiting for
        // that body would never end. For other methods the header is required: an answer without
        // it makes this line throw.
        const length = method === 'HEAD' ? 0 : Number(/^content-length: (\d+)$/im.exec(head)![1]);
        // The 4 is the blank line's own `\r\n\r\n`; until the whole body is in, the loop waits for
        // more.
        if (data.length >= end + 4 + length) {
          const body = data.subarray(end + 4, end + 4 + length).toString('utf8');
          data = data.subarray(end + 4 + length);
          return {
            status: Number(head.split(' ', 2)[1]),
            head: head.replace(/^Date: .*$/m, 'Date: (masked)'),
            body,
          };
        }
      }
      // Looked at after the buffer, so an answer that came in whole before the connection ended is
      // still returned.
      if (failed) throw failed;
      // `waiting` is set in the same turn as the checks above, so no chunk can slip in between
      // unnoticed.
      await new Promise<void>((resolve) => (waiting = resolve));
    }
  };
}

/** One request on a connection of its own. */
async function exchange(
  url: string,
  method: string,
  target: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  try {
    // Listens before the request is written, so that no part of the answer is missed.
    const next = answers(socket);
    socket.write(requestText(method, target, headers));
    return await next(method);
  } finally {
    socket.destroy();
  }
}

function requestText(method: string, target: string, headers: Record<string, string> = {}) {
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return `${method} ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n${lines.join('')}\r\n`;
}

/** The header lines of `head` that Fastify sets, as they came. */
const replyHeaderLines = (head: string) =>
  head
    .split('\r\n')
    .slice(1)
    .filter((line) => !/^(date|connection|keep-alive):/i.test(line));

describe('fresh hits answered before routing', () => {
  test('are the answer the route gives, byte for byte', async () => {
    const gateway = await startWatched();
    expect((await exchange(gateway.url, 'GET', BERLIN)).head).toContain('x-cache: MISS');
    const before = gateway.routed();

    // The one id the log would follow, echoed by both paths.
    const traced = { 'X-Request-Id': 'trace-0123456789' };
    const early = await exchange(gateway.url, 'GET', BERLIN, traced);
    expect(gateway.routed()).toBe(before);
    expect(early.status).toBe(200);
    expect(early.head).toContain('x-cache: HIT');
    expect(early.head).toContain('x-request-id: trace-0123456789');

    const routedHead = await exchange(gateway.url, 'HEAD', BERLIN, traced);
    expect(gateway.routed()).toBe(before + 1);
    // Names, their case, their order and the values all have to agree, Age included, as the clock
    // stands still.
    expect(early.head).toBe(routedHead.head);

    // A HEAD has no body to compare, so an injected GET supplies the route's.
    const routed = await gateway.app.inject({
      url: BERLIN,
      remoteAddress: '127.0.0.1',
      headers: traced,
    });
    expect(early.status).toBe(routed.statusCode);
    expect(replyHeaderLines(early.head)).toEqual(
      Object.entries(routed.headers)
        .filter(([name]) => !['date', 'connection'].includes(name))
        .map(([name, value]) => `${name}: ${String(value)}`),
    );
    expect(early.body).toBe(routed.body);
    expect(gateway.upstream.calls).toHaveLength(1);
  });

  const PROXY = '127.0.0.1';
  test.each<[string, TrustProxy, Record<string, string>, Record<string, string>]>([
    [
      'nobody',
      { kind: 'none' },
      { 'X-Forwarded-For': '192.0.2.1' },
      { 'X-Forwarded-For': '192.0.2.2' },
    ],
    [
      'a proxy on loopback',
      { kind: 'proxies', ranges: ['loopback'] },
      { 'X-Forwarded-For': '192.0.2.1' },
      { 'X-Forwarded-For': '192.0.2.2' },
    ],
    [
      'two proxies in front',
      { kind: 'hops', count: 2 },
      { 'X-Forwarded-For': `198.51.100.7, 192.0.2.1, ${PROXY}` },
      { 'X-Forwarded-For': `198.51.100.7, 192.0.2.2, ${PROXY}` },
    ],
  ])(
    'count the client that the route counts, in its limit, and leave the 429 to it (trusted: %s)',
    async (trusted, trustProxy, first, second) => {
      const gateway = await startWatched({ trustProxy, clientPerMinute: 3 });
      // A miss, a routed HEAD and an early hit of the first client: its three requests.
      expect((await exchange(gateway.url, 'GET', BERLIN, first)).status).toBe(200);
      // Routed, yet it uses up the same count of three as the early hits do.
      expect((await exchange(gateway.url, 'HEAD', BERLIN, first)).status).toBe(200);
      const routedBefore = gateway.routed();
      expect((await exchange(gateway.url, 'GET', BERLIN, first)).status).toBe(200);
      expect(gateway.routed()).toBe(routedBefore);

      // The fourth request finds the count used up, and the early path passes it on even though
      // the entry is fresh.
      const limited = await exchange(gateway.url, 'GET', BERLIN, first);
      expect(gateway.routed()).toBe(routedBefore + 1);
      expect(limited.status).toBe(429);
      expect(limited.head).toMatch(/^retry-after: \d+$/m);
      expect(limited.head).toMatch(/^x-ratelimit-remaining: 0$/m);
      expect(JSON.parse(limited.body)).toEqual({
        cod: 429,
        message: expect.stringContaining('Too many'),
      });

      // Another client, if the setting tells them apart: its own count, and early hits.
      const other = await exchange(gateway.url, 'GET', BERLIN, second);
      if (trusted === 'nobody') {
        expect(other.status).toBe(429);
      } else {
        expect(other.status).toBe(200);
        expect(gateway.routed()).toBe(routedBefore + 1);
      }
    },
  );

  test('count and log as the route counts and logs its hits', async () => {
    const log = logLines();
    const gateway = await startWatched({}, log);
    await exchange(gateway.url, 'GET', BERLIN);
    for (let hit = 0; hit < 3; hit++) await exchange(gateway.url, 'GET', BERLIN);
    // The fourth hit, this one through the route, so the figures below add up both paths.
    await exchange(gateway.url, 'HEAD', BERLIN);
    const figures = (await gateway.app.inject({ url: '/metrics', remoteAddress: '127.0.0.1' }))
      .body;
    expect(figures).toContain('gateway_weather_requests_total{outcome="hit"} 4');
    expect(figures).toContain('gateway_weather_requests_total{outcome="miss"} 1');
    expect(figures).toContain('gateway_cache_lookups_total{result="hit"} 4');

    // The log is read after the stop, by when the four hits stand in one line with their number.
    // The miss alone has a line of its own.
    await stop(started.pop()!);
    const lines = log.lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(lines.filter((line) => line.msg === 'cache hits answered')).toEqual([
      expect.objectContaining({ hits: 4 }),
    ]);
    expect(lines.filter((line) => line.cache !== undefined).map((line) => line.cache)).toEqual([
      'MISS',
    ]);
  });

  // A fresh Berlin entry exists in each case, but the method, the spelling of the path, a repeated
  // parameter or a city not yet kept takes the request off the early path. The status does not
  // matter here, just who answers.
  test.each([
    ['HEAD', BERLIN],
    ['GET', `${WEATHER_PATH}/?${cityQuery('Berlin')}`],
    ['GET', `${WEATHER_PATH.replace(/r$/, '%72')}?${cityQuery('Berlin')}`],
    ['GET', `${BERLIN}&units=kelvin`],
    ['GET', `${WEATHER_PATH}?${cityQuery('Paris')}`],
    ['POST', BERLIN],
  ])('leave %s %s to the route', async (method, target) => {
    const gateway = await startWatched();
    await exchange(gateway.url, 'GET', BERLIN);
    const before = gateway.routed();
    const answer = await exchange(gateway.url, method, target);
    expect(answer.status).toBeGreaterThan(0);
    expect(gateway.routed()).toBe(before + 1);
  });

  test("leave a hit to the route once the gateway stops: Fastify's 503 and Connection: close", async () => {
    const gateway = await startWatched();
    await exchange(gateway.url, 'GET', BERLIN);
    gateway.upstream.delayMs = 500;
    const { hostname, port } = new URL(gateway.url);
    const socket = connect(Number(port), hostname);
    try {
      const next = answers(socket);
      // A miss under way keeps the connection busy, so the stop does not end it at once.
      socket.write(requestText('GET', `${WEATHER_PATH}?${cityQuery('Paris')}`));
      // Berlin was the first call; the second shows that the Paris request has reached the service
      // and is being held there.
      while (gateway.upstream.calls.length < 2)
        await new Promise((resolve) => setTimeout(resolve, 10));
      // Not awaited yet, as the stop has to be under way while the next request is sent.
      const closed = stop(started.pop()!);
      // Sent behind the Paris request on the same connection. HTTP/1.1 answers in order, so the
      // first answer read is the 200 for Paris and the second is the one for Berlin.
      socket.write(requestText('GET', BERLIN));
      expect((await next()).status).toBe(200);
      const refused = await next();
      expect(refused.status).toBe(503);
      expect(refused.head).toMatch(/^Connection: close$/m);
      await closed;
    } finally {
      socket.destroy();
    }
  });
});

describe('the early path meeting a fault', () => {
  test('leaves the request to the route when nothing has gone out yet', async () => {
    const hits = new FastHits(() => undefined);
    hits.answerWith(() => {
      throw new Error('a fault before answering');
    });
    // A bare HTTP server is enough, since `before` wraps any request handler. The wrapped one
    // stands for the route, and its text in the answer shows that the fault was caught and the
    // request passed on.
    const server = createServer(hits.before((_request, response) => response.end('routed')));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as { port: number };
      const answer = await exchange(`http://127.0.0.1:${port}`, 'GET', BERLIN);
      expect(answer.body).toBe('routed');
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
