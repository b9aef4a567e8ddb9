import type { FastifyPluginAsync } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

import { sendError } from './error_reply';

const SWEEP_MS = 50;

/*
 * A stop that loses no request under way. Once the gateway closes, it takes no new connection,
 * requests that still arrive on open ones get the gateway's own 503 (/healthz included, so a load
 * balancer stops sending; with the security headers, registered before this, and
 * `Connection: close` from Fastify), and idle kept-alive connections end. The requests under way, misses
 * included, finish, and their connections end once answered; those still running at the
 * deadline are cut, so that a stop always ends.
 */
const stopping: FastifyPluginAsync<{ deadlineMs: number }> = async (app, { deadlineMs }) => {
  let deadline: NodeJS.Timeout | undefined;
  let sweep: NodeJS.Timeout | undefined;
  let closing = false;
  app.addHook('onRequest', (_request, reply, done) => {
    if (!closing) return done();
    return sendError(reply, 503, 'The gateway is stopping; try again in a moment.');
  });
  app.addHook('preClose', async () => {
    closing = true;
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
