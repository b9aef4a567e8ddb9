import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { FastifyPluginAsync } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

export const REQUEST_ID_HEADER = 'x-request-id';

// What a proxy or a tracing library sends (a UUID, a hex trace id, "abc-123.4"), bounded so that
// a log line stays a line; anything else is replaced rather than logged.
const SENDABLE_ID = /^[A-Za-z0-9._:@+/=-]{1,128}$/;

/**
 * The request's id for its log line and its answer: the one that came in X-Request-Id, when it
 * is one, so that a request can be followed from the proxy in front through the gateway's log;
 * otherwise one made here. Fastify's `genReqId`.
 */
export function requestId(request: IncomingMessage): string {
  const given = request.headers[REQUEST_ID_HEADER];
  return typeof given === 'string' && SENDABLE_ID.test(given) ? given : randomUUID();
}

/** Every answer that Fastify gives says the id its log line has. */
const requestIds: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', (request, reply, done) => {
    void reply.header(REQUEST_ID_HEADER, request.id);
    done();
  });
};

export const requestIdPlugin = fastifyPlugin(requestIds, { name: 'request-id' });
