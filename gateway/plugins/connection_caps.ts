import type { Socket } from 'node:net';

import proxyAddr from '@fastify/proxy-addr';
import type { FastifyPluginAsync } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

import { fastifyTrustProxy, type TrustProxy } from '../settings/trust_proxy';
import { clientIdentity } from '../weather/client_identity';

/** Connections one process holds at once, well below the usual file limit of 20,000 or so. */
export const MAX_CONNECTIONS = 8000;
/** Connections one client (an address, or an IPv6 /64) may hold at once in one process. */
export const MAX_CLIENT_CONNECTIONS = 256;
const SUMMARY_MS = 60_000;

/**
 * Caps on the connections held, so that one client's thousands of slow connections cannot take
 * the file descriptors of all: a client past its own cap has its new connections closed at once,
 * and past the cap in all the kernel's are dropped. A trusted proxy carries many clients and has
 * no cap of its own. Connections refused are summed up in one warning a minute.
 */
const connectionCaps: FastifyPluginAsync<{ trustProxy: TrustProxy }> = async (
  app,
  { trustProxy },
) => {
  const rule = fastifyTrustProxy(trustProxy);
  const isProxy =
    rule === false
      ? () => false
      : typeof rule === 'function'
        ? () => true
        : (
            (trusted) => (address: string) =>
              trusted(address, 0)
          )(proxyAddr.compile(rule));
  const held = new Map<string, number>();
  let refused = 0;
  app.server.maxConnections = MAX_CONNECTIONS;
  app.server.on('drop', () => refused++);
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || isProxy(address)) return;
    const client = clientIdentity(address);
    const count = held.get(client) ?? 0;
    if (count >= MAX_CLIENT_CONNECTIONS) {
      refused++;
      socket.destroy();
      return;
    }
    held.set(client, count + 1);
    socket.once('close', () => {
      const left = held.get(client)! - 1;
      if (left === 0) held.delete(client);
      else held.set(client, left);
    });
  });
  const summarise = () => {
    if (refused === 0) return;
    app.log.warn({ refused, seconds: SUMMARY_MS / 1000 }, 'connections refused past their caps');
    refused = 0;
  };
  const summary = setInterval(summarise, SUMMARY_MS).unref();
  app.addHook('onClose', async () => {
    clearInterval(summary);
    summarise();
  });
};

export const connectionCapsPlugin = fastifyPlugin(connectionCaps, { name: 'connection-caps' });
