/*
 * Opens plain TCP sockets to a running gateway and checks two limits on what one client may hold:
 * how many connections at a time, and how long one request may take to arrive. `open` makes a
 * connection, and `closed` tells when it has ended and what the gateway sent before that.
 */
import { connect, type Socket } from 'node:net';

import {
  closeTestGateways,
  logLines,
  SERVER_KEY,
  startTestGateway,
} from '../test_support/test_gateway';
import { MAX_CLIENT_CONNECTIONS } from './plugins/connection_caps';

afterEach(closeTestGateways);

/** A connection to `url`'s port, once it is open. */
function open(url: string): Promise<Socket> {
  const socket = connect(Number(new URL(url).port), '127.0.0.1');
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket)).once('error', reject);
  });
}

const closed = (socket: Socket) =>
  new Promise<string>((resolve) => {
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
    socket.once('close', () => resolve(received));
  });

describe('the connections a client may hold', () => {
  test('past its cap, its new connections are closed at once, and a warning says so', async () => {
    const log = logLines();
    const gateway = await startTestGateway(
      { serviceKey: SERVER_KEY, logLevel: 'warn' },
      { logDestination: log },
    );
    const held = await Promise.all(
      Array.from({ length: MAX_CLIENT_CONNECTIONS }, () => open(gateway.url)),
    );
    const extra = await open(gateway.url);
    expect(await closed(extra)).toBe('');
    // One let go makes room for one more.
    held.pop()!.destroy();
    // The gateway learns of the closed socket a moment later; a request sent at once could still
    // find the cap full.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await fetch(`${gateway.url}/healthz`)).status).toBe(200);
    for (const socket of held) socket.destroy();
    await gateway.close();
    expect(log.lines.filter((line) => line.includes('connections refused'))).toEqual([
      expect.stringContaining('"refused":1'),
    ]);
  });

  test('a connection that sends its request too slowly is cut at the request time-out', async () => {
    const gateway = await startTestGateway({ serviceKey: SERVER_KEY }, { requestTimeoutMs: 300 });
    const slow = await open(gateway.url);
    slow.write('GET /healthz HTTP/1.1\r\nHost: gateway\r\n');
    // The head is never finished, and a header every 50 ms keeps the connection from going idle,
    // so it is the limit on the whole request, 300 ms, that cuts it.
    const trickle = setInterval(() => slow.write('X-Slow: 1\r\n'), 50);
    try {
      expect(await closed(slow)).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      clearInterval(trickle);
    }
  });
});
