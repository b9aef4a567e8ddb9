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

/** A port on 127.0.0.1 that nothing listens on now, for a program that needs its port given. */
export async function freePort(): Promise<number> {
  const probe = await listen(createServer(), 0);
  await probe.close();
  return Number(new URL(probe.url).port);
}
