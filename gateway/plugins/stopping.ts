import type { FastifyPluginAsync } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

/*
 * A stop that loses no request under way. Once the gateway closes, it takes no new connection,
 * Fastify answers 503 to requests that still arrive on open ones (/healthz included, so a load
 * balancer stops sending), and idle kept-alive connections end. The requests under way, misses
 * included, finish, each answer closing its connection behind it; those still running at the
 * deadline are cut, so that a stop always ends.
 */
const stopping: FastifyPluginAsync<{ deadlineMs: number }> = async (app, { deadlineMs }) => {
  let closing = false;
  let deadline: NodeJS.Timeout | undefined;
  app.addHook('preClose', async () => {
    closing = true;
    deadline = setTimeout(() => {
      app.log.warn(`requests still under way ${deadlineMs} ms after the stop began are cut`);
      app.server.closeAllConnections();
    }, deadlineMs);
  });
  // Without it a kept-alive connection would hold the stop open until its idle time-out. A
  // callback hook: it runs on every answer, the cache's hits included.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('Connection', 'close');
    done(null, payload);
  });
  app.addHook('onClose', async () => clearTimeout(deadline));
};

export const stoppingPlugin = fastifyPlugin(stopping, { name: 'stopping' });
