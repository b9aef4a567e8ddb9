/*
 * Runs HttpClient over real HTTP against a server started inside each test, so that the platform's
 * fetch, its header joining and its errors take part. A test gives the server a handler, calls get
 * and compares the reply, or the HttpError that failureOf takes out of the rejection. Some tests
 * also read the requests the server recorded, to see what was really sent. The server sits in a
 * shared variable because the redirect handler needs its origin, which is known only once it runs.
 */
import { HttpClient, HttpError, type HttpErrorKind } from './http_client';
import {
  answer,
  neverAnswer,
  closeTestServers,
  serveDuringTest,
  startTestServer,
  type Answer,
  type Handler,
  type TestServer,
} from '../../test_support/test_server';

afterEach(closeTestServers);

let server: TestServer | undefined;

/**
 * The base address ends in "?", so get('') asks for the path with an empty query. The options are
 * spread after the default, so a test's own timeoutMs replaces the 5000.
 */
async function clientFor(
  handler: Handler,
  options: { timeoutMs?: number; fetch?: typeof fetch } = {},
): Promise<HttpClient> {
  server = await serveDuringTest(handler);
  return new HttpClient(`${server.origin}/data/2.5/weather?`, { timeoutMs: 5000, ...options });
}

/**
 * A reply that succeeds becomes undefined and fails the instance check, so a test expecting a
 * failure cannot pass on a success.
 */
async function failureOf(reply: Promise<unknown>): Promise<HttpError> {
  const error = await reply.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

test('sends a GET of the base address and the query exactly as formed', async () => {
  const client = await clientFor(answer({ body: 'ok' }));
  // The lower-case escape, the escaped slash and the plus sign would each change if the client
  // parsed and rebuilt the query instead of appending it.
  await client.get('q=a%7e%2F+b&appid=0f&units=metric');
  const [request] = server!.requests;
  if (request === undefined) throw new Error('the server received no request');
  expect(request.method).toBe('GET');
  expect(request.url).toBe('/data/2.5/weather?q=a%7e%2F+b&appid=0f&units=metric');
  expect(request.headers['content-length']).toBeUndefined();
  expect(request.headers['transfer-encoding']).toBeUndefined();
});

describe('status', () => {
  // 200 and 299 are the two ends of the accepted range; 204 carries no body, which reads as empty
  // text.
  test.each([200, 204, 299])('%i succeeds', async (status) => {
    const client = await clientFor(answer({ status }));
    await expect(client.get('')).resolves.toEqual({ status, body: '' });
  });

  // A 302 is followed only when it has a Location. Without one the client returns it as the final
  // response, and the range check then turns it into a 'status' failure.
  test.each([
    { status: 302, name: 'a redirect without Location' },
    { status: 404, name: 'not found' },
    { status: 503, name: 'unavailable' },
  ])('$status ($name) fails and carries the status', async ({ status }) => {
    const client = await clientFor(answer({ status, headers: { 'Content-Type': 'text/plain' } }));
    const error = await failureOf(client.get(''));
    expect(error).toMatchObject({ kind: 'status', status });
  });
});

describe('body', () => {
  // Integers are expected as bigint and reals as number, and toEqual tells 5n from 5. Rows without
  // a JSON type expect the very text that was sent, even where it would parse as JSON.
  test.each<{ name: string; headers?: Answer['headers']; body: string | Buffer; read: unknown }>([
    {
      name: 'application/json keeps integers apart from reals',
      headers: { 'Content-Type': 'application/json' },
      body: '{"a": 5, "b": 5.0}',
      read: { a: 5n, b: 5 },
    },
    {
      name: 'the media type is matched without regard to case, parameters ignored',
      headers: { 'Content-Type': 'Application/JSON; charset=utf-8' },
      body: '[1]',
      read: [1n],
    },
    { name: 'text/json', headers: { 'Content-Type': 'text/json' }, body: '"x"', read: 'x' },
    {
      name: 'a +json subtype',
      headers: { 'Content-Type': 'application/geo+json' },
      body: '{}',
      read: {},
    },
    {
      name: 'text/plain stays text',
      headers: { 'Content-Type': 'text/plain' },
      body: '{"a": 1}',
      read: '{"a": 1}',
    },
    { name: 'no Content-Type stays text', body: '{"a": 1}', read: '{"a": 1}' },
    {
      name: 'only the first of two Content-Type lines counts',
      headers: { 'Content-Type': ['text/plain', 'application/json'] },
      body: '{"a": 1}',
      read: '{"a": 1}',
    },
    {
      name: 'only the first of comma-separated values counts',
      headers: { 'Content-Type': 'application/json, text/plain' },
      body: '{}',
      read: {},
    },
    {
      name: 'a comma inside a quoted parameter does not end the first value',
      headers: { 'Content-Type': 'application/json; note="a, b"' },
      body: '{}',
      read: {},
    },
    {
      name: 'an empty body under a JSON type stays empty text',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: '',
      read: '',
    },
    {
      name: 'an invalid media type is not examined when the body is empty',
      headers: { 'Content-Type': 'json' },
      body: '',
      read: '',
    },
    {
      name: 'malformed UTF-8 becomes U+FFFD',
      headers: { 'Content-Type': 'text/plain' },
      body: Buffer.from([0x53, 0xc3, 0xa3, 0x6f, 0xff]),
      read: 'São\uFFFD',
    },
  ])('$name', async ({ headers, body, read }) => {
    const client = await clientFor(answer({ headers, body }));
    await expect(client.get('')).resolves.toEqual({ status: 200, body: read });
  });

  // The media type is judged before the body: '{}' is valid JSON, yet under "json" it fails as
  // 'bad-content-type', not 'bad-data'.
  test.each<{ contentType: string; body: string; kind: HttpErrorKind }>([
    { contentType: 'application/json', body: '{"a":', kind: 'bad-data' },
    { contentType: 'application/problem+json', body: 'not json', kind: 'bad-data' },
    { contentType: 'json', body: '{}', kind: 'bad-content-type' },
    { contentType: 'application/', body: 'x', kind: 'bad-content-type' },
  ])('$body under "$contentType" fails with $kind', async ({ contentType, body, kind }) => {
    const client = await clientFor(answer({ headers: { 'Content-Type': contentType }, body }));
    expect((await failureOf(client.get(''))).kind).toBe(kind);
  });
});

describe('redirects', () => {
  // The chain picks a status by hops left modulo 5, so a chain of 5 meets each of them once: 5
  // gives 301, 4 gives 308, 3 gives 307, 2 gives 303 and 1 gives 302.
  const statuses = [301, 302, 303, 307, 308];

  // /hops/N redirects to /hops/N-1, by turns with a relative and an absolute Location;
  // /hops/0 answers.
  const chain: Handler = (request, response) => {
    const left = Number(request.url!.split('/').pop());
    if (left === 0) {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end('{"arrived": true}');
      return;
    }
    // An odd count sends a bare number, which must be resolved against the current address: "4"
    // seen from /hops/5 leads to /hops/4. The origin is read as the request arrives, when the
    // server is already set.
    const location = left % 2 ? `${left - 1}` : `${server!.origin}/hops/${left - 1}`;
    const status = statuses[left % statuses.length];
    // An address that does not end in a number gives NaN, which finds no status.
    if (status === undefined) throw new Error(`no hop number in ${request.url}`);
    response.writeHead(status, { Location: location });
    response.end('moved');
  };

  test.each([1, 5])('a chain of %i is followed to its end', async (length) => {
    server = await serveDuringTest(chain);
    const client = new HttpClient(`${server.origin}/hops/`, { timeoutMs: 5000 });
    await expect(client.get(`${length}`)).resolves.toEqual({
      status: 200,
      body: { arrived: true },
    });
    // One request for each redirect and one for the answer, so 6 for a chain of 5; the method
    // stays GET whatever the redirect status.
    expect(server.requests.map((r) => r.method)).toEqual(Array(length + 1).fill('GET'));
  });

  test('a chain of 6 fails without a seventh request', async () => {
    server = await serveDuringTest(chain);
    const client = new HttpClient(`${server.origin}/hops/`, { timeoutMs: 5000 });
    expect((await failureOf(client.get('6'))).kind).toBe('too-many-redirects');
    // The requests go to /hops/6 down to /hops/1. The sixth reply is one redirect too many, and
    // the client gives up before asking for /hops/0.
    expect(server.requests).toHaveLength(6);
  });

  test('where the platform hides redirects, as browsers do, the platform follows them', async () => {
    // Imitates a browser: under 'manual' a redirect comes back as an opaque response with status 0
    // and no headers. The client then repeats the request with 'follow', which passes through here
    // untouched and lets the real fetch walk the chain.
    const browserLikeFetch: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      if (init?.redirect !== 'manual' || response.status < 300 || response.status > 399) {
        return response;
      }
      // The real redirect response is dropped here, so its body is cancelled rather than left
      // unread on the connection.
      await response.body?.cancel();
      return { type: 'opaqueredirect', status: 0, headers: new Headers(), body: null } as Response;
    };
    server = await serveDuringTest(chain);
    const client = new HttpClient(`${server.origin}/hops/`, {
      timeoutMs: 5000,
      fetch: browserLikeFetch,
    });
    await expect(client.get('2')).resolves.toEqual({ status: 200, body: { arrived: true } });
  });
});

describe('transport failures', () => {
  test.each<{ name: string; handler: Handler }>([
    { name: 'the service never answers', handler: neverAnswer },
    {
      name: 'the body never ends',
      // Headers and a first piece arrive but the response is never ended, so fetch resolves and
      // the wait is in reading the body. The time-out must still cover that part.
      handler: (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{"a"');
      },
    },
  ])('time-out: $name', async ({ handler }) => {
    const client = await clientFor(handler, { timeoutMs: 200 });
    expect((await failureOf(client.get(''))).kind).toBe('timeout');
  });

  test('a refused connection fails with its code', async () => {
    // Starting a server and closing it again yields an address on which nothing listens any more.
    const closed = await startTestServer(neverAnswer);
    await closed.close();
    const client = new HttpClient(`${closed.origin}/?`, { timeoutMs: 5000 });
    const error = await failureOf(client.get(''));
    expect(error.kind).toBe('cannot-connect');
    // The code comes from the error's cause chain; the rest of the transport's message is left out
    // because it may quote the address.
    expect(error.message).toContain('ECONNREFUSED');
  });
});
