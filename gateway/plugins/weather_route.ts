import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { WEATHER_PATH } from '../../src/model/weather_protocol';
import { serviceAt } from '../upstream/service_client';
import type { EntryTimes } from '../weather/entry';
import { MemoryEntries } from '../weather/memory_entries';
import { WeatherDesk, type WeatherReply } from '../weather/weather_desk';
import { clientIdentity } from '../weather/client_identity';
import { placeQuery } from '../weather/place_key';
import { QueryReader } from '../weather/query_reader';
import { readWeatherQuery, type QueryReading } from '../weather/weather_query';
import type { PositionGrid } from '../settings/position_grid';
import { sendError } from './error_reply';

export interface WeatherRouteOptions {
  /** The server's key of the service; undefined: the path answers 503. */
  serviceKey: string | undefined;
  /** The service's weather address, ending in "?". */
  upstreamUrl: string;
  upstreamTimeoutMs: number;
  /** The keys apps may present; undefined: any well-formed key. */
  clientKeys: ReadonlySet<string> | undefined;
  clientPerMinute: number;
  /** The cells that positions snap to. */
  positionGrid: PositionGrid;
  /** The length of the limits' minute. */
  minuteMs: number;
  times: EntryTimes;
  clock: () => number;
}

const OTHER_METHODS = ['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const;

function rawQuery(url: string): string {
  const start = url.indexOf('?');
  return start === -1 ? '' : url.slice(start + 1);
}

/**
 * The weather path in front of the service: the app's two queries checked, each client limited,
 * answered from the cache or with one upstream call for all who ask at once. Uses the gateway's
 * `metrics` and `sharing`.
 */
export const weatherRoute: FastifyPluginAsync<WeatherRouteOptions> = async (app, options) => {
  const { serviceKey, clientPerMinute, minuteMs, times, clock } = options;
  const { metrics, sharing } = app;
  const count = metrics.countRequest;

  await app.register(rateLimit, {
    global: false,
    keyGenerator: (request) => clientIdentity(request.ip),
    ...(sharing.clientCounts && { store: sharing.clientCounts.store() }),
    // Three headers on every answer cost a twentieth of a hit; a 429 still has them all.
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
    onExceeded: () => {
      metrics.limits.inc({ limit: 'client' });
      count('client_limited');
    },
    errorResponseBuilder: (_request, context) =>
      Object.assign(
        new Error(`Too many requests from this address; try again in ${context.after}.`),
        { statusCode: context.statusCode },
      ),
  });

  let desk: WeatherDesk | undefined;
  if (serviceKey === undefined) {
    app.log.warn('WEATHER_API_KEY is not set: the weather path answers 503 until it is');
  } else {
    const upstream = serviceAt(options.upstreamUrl, {
      serviceKey,
      timeoutMs: options.upstreamTimeoutMs,
      rateLimitedMs: minuteMs,
      clock,
    });
    app.addHook('onClose', () => upstream.close());
    desk = new WeatherDesk({
      memory: new MemoryEntries(times, clock),
      shared: sharing.shared,
      quota: sharing.quota,
      missShare: sharing.missShare,
      upstream,
      flights: sharing.flights,
      times,
      clock,
      metrics,
      log: app.log,
    });
  }

  const { clientKeys, positionGrid } = options;
  const queries = new QueryReader((raw): QueryReading => {
    const reading = readWeatherQuery(raw, clientKeys);
    return reading.kind === 'query'
      ? { ...reading, query: placeQuery(reading.query, positionGrid) }
      : reading;
  }, 'query');
  const send = (reply: FastifyReply, answer: WeatherReply) => {
    count(answer.outcome);
    return reply.code(answer.status).headers(answer.headers).send(answer.body);
  };
  app.get(
    WEATHER_PATH,
    {
      config: { rateLimit: { max: clientPerMinute, timeWindow: minuteMs } },
      // A record is about 500 bytes, under what is worth compressing; a query has no body.
      compress: false,
      decompress: false,
    },
    (request, reply) => {
      if (desk === undefined) {
        count('no_service_key');
        return sendError(reply, 503, 'The gateway has no service key: set WEATHER_API_KEY.');
      }
      const reading = queries.read(rawQuery(request.url));
      if (reading.kind === 'bad-request') {
        count('bad_request');
        return sendError(reply, 400, reading.message);
      }
      if (reading.kind === 'bad-key') {
        count('bad_key');
        return sendError(reply, 401, reading.message);
      }
      // A hit is answered at once; only a miss waits.
      const hit = desk.fromMemory(reading.query);
      if (hit !== undefined) return send(reply, hit);
      return desk
        .answerMiss(reading.query, clientIdentity(request.ip))
        .then((answer) => send(reply, answer));
    },
  );
  app.route({
    method: [...OTHER_METHODS],
    url: WEATHER_PATH,
    handler: (_request, reply) =>
      sendError(reply.header('Allow', 'GET, HEAD'), 405, 'Only GET is answered here.'),
  });
};
