import type { FastifyReply } from 'fastify';

import { errorBody, JSON_TYPE } from '../../src/model/weather_protocol';

/** An error in the service's own form, never to be kept by a cache. */
export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply
    .code(status)
    .type(JSON_TYPE)
    .header('Cache-Control', 'no-store')
    .send(errorBody(status, message));
}
