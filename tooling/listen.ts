import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';

/** A server that is listening: its address and the way to stop it. */
export interface Listening {
  /** "http://HOST:PORT", without a final "/". */
  url: string;
  /** Stops listening and ends every connection still open. */
  close(): Promise<void>;
}

/**
 * Starts `server` on `host` and `port` (0 picks a free one). Closing also ends the connections that
 * are still open: a client's kept-alive connection, or a reply a test leaves hanging on purpose,
 * would otherwise hold the server open.
 */
export function listen(server: Server, port: number, host = '127.0.0.1'): Promise<Listening> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address() as AddressInfo;
      const hostText = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      resolve({
        url: `http://${hostText}:${address.port}`,
        close: () => {
          for (const socket of sockets) socket.destroy();
          return new Promise((done) => server.close(() => done()));
        },
      });
    });
  });
}

// Ports handed out lie below the kernel's ephemeral range (32768 and up), a block of them for each
// jest worker (0 for any other process). A port the kernel picked could be picked again by another
// test's process in the seconds between its probe here and its program's listen, and two servers
// would then meet on one port; within a block, this process alone hands ports out.
const FIRST_PORT = 20_000;
const BLOCK = 500;
const BLOCKS = 25;
const block = FIRST_PORT + (Number(process.env.JEST_WORKER_ID ?? 0) % BLOCKS) * BLOCK;
// A random start, so that a second run beside this one rarely walks the same ports.
let nextInBlock = Math.floor(Math.random() * BLOCK);

/** A port on 127.0.0.1 that nothing listens on now, for a program that needs its port given. */
export async function freePort(): Promise<number> {
  for (let tries = 0; tries < BLOCK; tries++) {
    const port = block + (nextInBlock++ % BLOCK);
    try {
      await (await listen(createServer(), port)).close();
      return port;
    } catch {
      // Held by a server still running, or by another program: the next one.
    }
  }
  throw new Error(`no free port among ${block}–${block + BLOCK - 1}`);
}
