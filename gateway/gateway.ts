import type { AddressInfo } from 'node:net';

import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

import type { EntryTimes } from './entry';
import { loggerOptions, RequestLog, type LogDestination } from './logging';
import { MemoryStore } from './memory_store';
import { GatewayMetrics } from './metrics';
import type { PrimaryLink } from './primary_link';
import type { GatewaySettings } from './settings';
import { registerSite } from './site';
import { serviceAt } from './upstream';
import { sharingFor } from './sharing';
import { errorBody, WeatherDesk, type WeatherReply } from './weather_desk';
import { QueryReader } from './weather_query';

/*
 * The gateway: the exported web app and, on the same origin, the weather path in front of the
 * service, holding the server's key, a cache, the quota guard and per-client limits.
 *
 *   const gateway = await startGateway(readSettings(process.env));
 *   console.log(gateway.url);   // "http://127.0.0.1:8080"
 *   await gateway.close();
 */

export interface GatewayOptions {
  /** Where log lines go; standard output unless given. */
  logDestination?: LogDestination;
  /** The length of the limits' minute; tests shorten it. */
  minuteMs?: number;
  /** How long a "city not found" is kept. */
  notFoundSeconds?: number;
  /** In a worker: the primary that holds what the workers share. */
  primary?: PrimaryLink;
}

export interface Gateway {
  /** "http://HOST:PORT", without a final "/". */
  url: string;
  close(): Promise<void>;
}

const WEATHER_PATH = '/data/2.5/weather';

const JSON_TYPE = 'application/json; charset=utf-8';
const OTHER_METHODS = ['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const;
// Every exchange ends within this, however slowly a client sends.
const REQUEST_TIMEOUT_MS = 30_000;

function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply
    .code(status)
    .type(JSON_TYPE)
    .header('Cache-Control', 'no-store')
    .send(errorBody(status, message));
}

function rawQuery(url: string): string {
  const start = url.indexOf('?');
  return start === -1 ? '' : url.slice(start + 1);
}

function registerWeather(
  app: FastifyInstance,
  settings: GatewaySettings,
  desk: WeatherDesk | undefined,
  metrics: GatewayMetrics,
  minuteMs: number,
): void {
  const count = metrics.countRequest;
  const queries = new QueryReader(settings.clientKeys);
  const send = (reply: FastifyReply, answer: WeatherReply) => {
    count(answer.outcome);
    return reply.code(answer.status).headers(answer.headers).send(answer.body);
  };
  app.get(
    WEATHER_PATH,
    {
      config: { rateLimit: { max: settings.clientPerMinute, timeWindow: minuteMs } },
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
      return desk.answerMiss(reading.query).then((answer) => send(reply, answer));
    },
  );
  app.route({
    method: [...OTHER_METHODS],
    url: WEATHER_PATH,
    handler: (_request, reply) =>
      sendError(reply.header('Allow', 'GET, HEAD'), 405, 'Only GET is answered here.'),
  });
}

/** How long entries serve by the settings; a "city not found" a minute unless told. */
export const entryTimes = (settings: GatewaySettings, notFoundSeconds = 60): EntryTimes => ({
  freshMs: settings.cacheSeconds * 1000,
  staleMs: settings.staleSeconds * 1000,
  notFoundMs: notFoundSeconds * 1000,
});

export async function startGateway(
  settings: GatewaySettings,
  options: GatewayOptions = {},
): Promise<Gateway> {
  const minuteMs = options.minuteMs ?? 60_000;
  const times = entryTimes(settings, options.notFoundSeconds);
  const clock = Date.now;
  const metrics = new GatewayMetrics();
  const requestLog = new RequestLog();
  const app = Fastify({
    logger: loggerOptions(settings.logLevel, options.logDestination),
    trustProxy: settings.trustProxy,
    requestTimeout: REQUEST_TIMEOUT_MS,
    logController: requestLog,
    // A browser keeps its connections alive; they would hold the server open.
    forceCloseConnections: true,
  });
  const upstream = serviceAt(settings.upstreamUrl, {
    timeoutMs: settings.upstreamTimeoutMs,
    rateLimitedMs: minuteMs,
  });
  app.addHook('onClose', () => upstream.close());
  requestLog.summariseTo(app.log);
  app.addHook('onClose', async () => requestLog.stop(app.log));
  const sharing = sharingFor(settings, times, minuteMs, clock, app.log, options.primary);
  app.addHook('onClose', () => sharing.close());

  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return sendError(reply, status, status < 500 ? error.message : 'Internal error');
  });

  await app.register(compress, { global: true, encodings: ['br', 'gzip'] });
  await app.register(rateLimit, {
    global: false,
    ...(sharing.clientCounts && { store: sharing.clientCounts.store() }),
    // Three headers on every answer cost a twentieth of a hit; a 429 still has them all.
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
    onExceeded: () => {
      metrics.limits.inc({ limit: 'client' });
      metrics.countRequest('client_limited');
    },
    errorResponseBuilder: (_request, context) =>
      Object.assign(
        new Error(`Too many requests from this address; try again in ${context.after}.`),
        {
          statusCode: context.statusCode,
        },
      ),
  });

  if (settings.apiKey === undefined) {
    app.log.warn('WEATHER_API_KEY is not set: the weather path answers 503 until it is');
  }
  const desk =
    settings.apiKey === undefined
      ? undefined
      : new WeatherDesk({
          serviceKey: settings.apiKey,
          memory: new MemoryStore(times, clock),
          shared: sharing.shared,
          quota: sharing.quota,
          upstream,
          flights: sharing.flights,
          times,
          clock,
          metrics,
          log: app.log,
        });
  registerWeather(app, settings, desk, metrics, minuteMs);
  app.get('/healthz', () => ({
    status: 'ok',
    serviceKey: settings.apiKey !== undefined,
    redis: sharing.redisState(),
  }));
  app.get('/metrics', async (_request, reply) =>
    reply.type(metrics.registry.contentType).send(await metrics.registry.metrics()),
  );
  await registerSite(app, settings.siteFolder);

  await app.listen({ port: settings.port, host: settings.host });
  const { address, port } = app.server.address() as AddressInfo;
  const host = address.includes(':') ? `[${address}]` : address;
  return { url: `http://${host}:${port}`, close: () => app.close() };
}
