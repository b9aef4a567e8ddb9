import type { FastifyPluginAsync } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

const SWEEP_MS = 50;

/*
 * A stop that loses no request under way. Once the gateway closes, it takes no new connection,
 * Fastify answers 503 to requests that still arrive on open ones (/healthz included, so a load
 * balancer stops sending), and idle kept-alive connections end. The requests under way, misses
 * included, finish, and their connections end once answered; those still running at the
 * deadline are cut, so that a stop always ends.
 */
const stopping: FastifyPluginAsync<{ deadlineMs: number }> = async (app, { deadlineMs }) => {
  let deadline: NodeJS.Timeout | undefined;
  let sweep: NodeJS.Timeout | undefined;
  app.addHook('preClose', async () => {
    // A connection whose answer has gone is idle: ended here rather than at its idle time-out.
    // Swept rather than marked on each answer, which would cost every hit.
    sweep = setInterval(() => app.server.closeIdleConnections(), SWEEP_MS);
    deadline = setTimeout(() => {
      app.log.warn(`requests still under way ${deadlineMs} ms after the stop began are cut`);
      app.server.closeAllConnections();
    }, deadlineMs);
  });
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    clearTimeout(deadline);
  });
};

export const stoppingPlugin = fastifyPlugin(stopping, { name: 'stopping' });
