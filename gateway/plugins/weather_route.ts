import type { IncomingMessage, ServerResponse } from 'node:http';

import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { WEATHER_PATH } from '../../src/model/weather_protocol';
import { serviceAt } from '../upstream/service_client';
import type { EntryTimes } from '../weather/entry';
import { answerFor } from '../weather/cache_headers';
import { MemoryEntries } from '../weather/memory_entries';
import { WeatherDesk, type WeatherReply } from '../weather/weather_desk';
import { clientIdentity } from '../weather/client_identity';
import { ClientLimit } from '../weather/client_limit';
import { QueryReader } from '../weather/query_reader';
import { readWeatherQuery, type QueryReading, type WeatherQuery } from '../weather/weather_query';
import { canonicalPlace, type PositionGrid } from '../../src/model/weather_place';
import { requestAddress, type TrustProxy } from '../settings/trust_proxy';
import { sendError } from './error_reply';
import type { FastHits } from './fast_hits';
import { REQUEST_ID_HEADER, requestId } from './request_id';

export interface WeatherRouteOptions {
  /** Where the route's fresh hits are answered before Fastify routes them. */
  fastHits: FastHits;
  /** Whose X-Forwarded-For names the client, as Fastify's `trustProxy` has it. */
  trustProxy: TrustProxy;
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

const QUERY_MARK = '?'.charCodeAt(0);

/** Whether Fastify routes `url` to the weather path, in its plain form: the path, then a query or nothing. */
function isWeatherPath(url: string): boolean {
  return (
    url.startsWith(WEATHER_PATH) &&
    (url.length === WEATHER_PATH.length || url.charCodeAt(WEATHER_PATH.length) === QUERY_MARK)
  );
}

/** A fresh hit's whole answer. */
interface HitReply {
  status: number;
  headers: Record<string, string>;
  /** None for a 304. */
  body: string | undefined;
}

/** Header names as Fastify's reply writes them. */
function lowerCased(headers: Readonly<Record<string, string>>): Record<string, string> {
  const lower: Record<string, string> = {};
  for (const name in headers) lower[name.toLowerCase()] = headers[name]!;
  return lower;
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
  const limit = new ClientLimit(sharing.clientCounts?.store(), clientPerMinute, minuteMs);
  // The client as the trusted-proxy rule names it, in the plain form of its address.
  const ignored = new WeakSet<IncomingMessage>();
  const addressOf = requestAddress(options.trustProxy, (request) => {
    if (ignored.has(request)) return;
    ignored.add(request);
    metrics.ignoredForwarded.inc();
  });
  const clientOf = (request: FastifyRequest) =>
    clientIdentity(addressOf(request.raw) ?? request.ip);

  await app.register(rateLimit, {
    global: false,
    keyGenerator: clientOf,
    store: limit.storeClass(),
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
      ? { ...reading, query: canonicalPlace(reading.query, positionGrid) }
      : reading;
  }, 'query');
  const send = (reply: FastifyReply, served: WeatherReply) => {
    const answer = answerFor(served, reply.request.headers['if-none-match']);
    count(answer.outcome);
    // A 304 has no body, and so no type of one.
    const body = answer.status === 304 ? undefined : answer.body;
    return reply.code(answer.status).headers(answer.headers).send(body);
  };

  const securityHeaders = lowerCased(app.securityHeaders);
  /**
   * The one writer of a fresh hit, for the path before Fastify's routing and for the route alike:
   * the whole answer (status, every header in the case Fastify's reply writes them, body), the
   * client counted in the limit by `admit`, and the counts. Undefined, counting nothing, for a
   * query with no fresh entry in memory or a client `admit` refuses: those go the route's way.
   */
  const freshHit = (
    answering: WeatherDesk,
    query: WeatherQuery,
    request: IncomingMessage,
    id: string,
    admit: (request: IncomingMessage) => boolean,
  ): HitReply | undefined => {
    const fresh = answering.freshInMemory(query);
    if (fresh === undefined || !admit(request)) return undefined;
    const answer = answerFor(answering.hit(fresh), request.headers['if-none-match']);
    count(answer.outcome);
    // The request's id first, where Fastify's reply has it (request_id.ts).
    const headers: Record<string, string> = {
      [REQUEST_ID_HEADER]: id,
      ...securityHeaders,
      ...lowerCased(answer.headers),
    };
    // A 304 has no body, and so no length of one.
    if (answer.status === 304) return { status: 304, headers, body: undefined };
    headers['content-length'] = String(Buffer.byteLength(answer.body));
    return { status: answer.status, headers, body: answer.body };
  };

  const admitBeforeRoute = (request: IncomingMessage) => {
    const address = addressOf(request);
    return address !== undefined && limit.admit(clientIdentity(address));
  };
  /**
   * A fresh hit answered before Fastify's routing, counted in the client limit here (the route's
   * hook counts its own requests). Anything else (another method, path form or query, a miss, a
   * client at its limit) is left to the route.
   */
  const hitAnswer =
    (answering: WeatherDesk) =>
    (request: IncomingMessage, response: ServerResponse): boolean => {
      const { method, url } = request;
      if (method !== 'GET' || url === undefined || !isWeatherPath(url)) return false;
      const reading = queries.read(rawQuery(url));
      if (reading.kind !== 'query') return false;
      const hit = freshHit(answering, reading.query, request, requestId(request), admitBeforeRoute);
      if (hit === undefined) return false;
      response.writeHead(hit.status, hit.headers);
      response.end(hit.body);
      return true;
    };
  if (desk !== undefined) options.fastHits.answerWith(hitAnswer(desk));
  // Counted already by @fastify/rate-limit's hook, as every request of the route.
  const admittedByHook = () => true;

  app.get(
    WEATHER_PATH,
    {
      config: { rateLimit: { max: limit.max, timeWindow: limit.windowMs } },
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
      const hit = freshHit(desk, reading.query, request.raw, request.id, admittedByHook);
      if (hit !== undefined) return reply.code(hit.status).headers(hit.headers).send(hit.body);
      return desk
        .answerMiss(reading.query, clientOf(request))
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
