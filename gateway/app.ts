import type { RequestListener } from 'node:http';

import compress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';

import { WEATHER_PATH } from '../src/model/weather_protocol';
import { connectionCapsPlugin } from './plugins/connection_caps';
import { FastHits } from './plugins/fast_hits';
import { iconsPlugin } from './plugins/icons';
import { healthPlugin } from './plugins/health';
import { metricsPlugin } from './plugins/metrics';
import { readinessPlugin } from './plugins/readiness';
import { requestId, requestIdPlugin } from './plugins/request_id';
import { securityHeadersPlugin } from './plugins/security_headers';
import { sendError } from './plugins/error_reply';
import { sharingPlugin } from './plugins/sharing';
import { hasWebExport, sitePlugin } from './plugins/site';
import { stoppingPlugin } from './plugins/stopping';
import { weatherRoute } from './plugins/weather_route';
import { loggerOptions, RequestLog, type LogDestination } from './settings/logging';
import type { GatewaySettings } from './settings/settings';
import { fastifyTrustProxy } from './settings/trust_proxy';
import type { EntryTimes } from './weather/entry';
import type { LauncherLink } from './workers/launcher_link';

/*
 * The gateway: the exported web app and, on the same origin, the weather path in front of the
 * service, holding the server's key, a cache, the quota guard and per-client limits. Built
 * without listening, so that a caller listens (main.ts) or injects requests:
 *
 *   const app = buildGateway(readSettings(process.env));
 *   await app.listen({ port: 8080, host: '127.0.0.1' });
 *   await app.close();
 */

export interface GatewayOptions {
  /** Where log lines go; standard output unless given. */
  logDestination?: LogDestination;
  /** The length of the limits' minute; tests shorten it. */
  minuteMs?: number;
  /** How long a "city not found" is kept. */
  notFoundSeconds?: number;
  /** The one clock of every part, in ms since the epoch. */
  clock?: () => number;
  /** How long a request may take to arrive in full; tests shorten it. */
  requestTimeoutMs?: number;
  /** In a worker: its launcher, which watches it and sums the figures of all workers. */
  launcher?: LauncherLink;
}

// Every exchange ends within this, however slowly a client sends.
const REQUEST_TIMEOUT_MS = 30_000;
// How often Node looks for requests past their time-out (its default, 30 s, would double it).
const TIMEOUT_CHECK_MS = 1000;

/** How long entries serve by the settings; a "city not found" a minute unless told. */
export const entryTimes = (settings: GatewaySettings, notFoundSeconds = 60): EntryTimes => ({
  freshMs: settings.cacheSeconds * 1000,
  staleMs: settings.staleSeconds * 1000,
  notFoundMs: notFoundSeconds * 1000,
});

export function buildGateway(
  settings: GatewaySettings,
  options: GatewayOptions = {},
): FastifyInstance {
  const minuteMs = options.minuteMs ?? 60_000;
  const clock = options.clock ?? Date.now;
  const times = entryTimes(settings, options.notFoundSeconds);
  const requestLog = new RequestLog();
  const requestTimeoutMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const app = Fastify({
    logger: loggerOptions(settings.logLevel, options.logDestination, settings.positionGrid),
    logController: requestLog,
    trustProxy: fastifyTrustProxy(settings.trustProxy),
    requestTimeout: requestTimeoutMs,
    http: {
      headersTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.min(TIMEOUT_CHECK_MS, requestTimeoutMs),
    },
    // An incoming X-Request-Id only once it has been checked (request_id.ts).
    requestIdHeader: false,
    genReqId: requestId,
    // Closing ends idle kept-alive connections at once; the busy ones end with their answer.
    forceCloseConnections: 'idle',
    // The stop's 503 is the gateway's own (plugins/stopping.ts).
    return503OnClosing: false,
  });
  requestLog.summariseTo(app.log);
  app.addHook('onClose', async () => requestLog.stop(app.log));

  // Fastify's own server, its settings and second address on "localhost" kept (a serverFactory
  // would have neither), with the fresh hits answered before its listener.
  let timeHit: ((seconds: number) => void) | undefined;
  const hits = new FastHits((seconds) => {
    requestLog.countHit();
    // The figures are there before the first request is answered.
    timeHit ??= app.metrics.requestTimer(WEATHER_PATH, 'hit');
    timeHit(seconds);
  });
  const [fastifyListener] = app.server.listeners('request') as RequestListener[];
  app.server
    .removeListener('request', fastifyListener!)
    .on('request', hits.before(fastifyListener!));
  // The first hook of the stop, run as the stop begins, before any other request comes in.
  app.addHook('preClose', (done) => {
    hits.stop();
    done();
  });

  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return sendError(reply, status, status < 500 ? error.message : 'Internal error');
  });

  // Each registration queues a plugin, loaded in this order; a failure shows at ready or listen.
  void app.register(requestIdPlugin);
  void app.register(securityHeadersPlugin, {
    siteFolder: settings.siteFolder,
    sources: settings.siteSources,
    tlsInFront: settings.tlsInFront,
  });
  void app.register(stoppingPlugin, { deadlineMs: settings.stopSeconds * 1000 });
  void app.register(connectionCapsPlugin, { trustProxy: settings.trustProxy });
  void app.register(compress, { global: true, encodings: ['br', 'gzip'] });
  void app.register(metricsPlugin, {
    listener: settings.metricsListener,
    launcher: options.launcher,
  });
  void app.register(sharingPlugin, {
    redis: settings.redis,
    upstreamPerMinute: settings.upstreamPerMinute,
    clientMissesPerMinute: settings.clientMissesPerMinute,
    upstreamTimeoutMs: settings.upstreamTimeoutMs,
    workers: settings.workers,
    times,
    minuteMs,
    clock,
  });
  void app.register(weatherRoute, {
    fastHits: hits,
    trustProxy: settings.trustProxy,
    serviceKey: settings.serviceKey,
    upstreamUrl: settings.upstreamUrl,
    upstreamTimeoutMs: settings.upstreamTimeoutMs,
    clientKeys: settings.clientKeys,
    clientPerMinute: settings.clientPerMinute,
    positionGrid: settings.positionGrid,
    minuteMs,
    times,
    clock,
  });
  void app.register(iconsPlugin, {
    upstreamUrl: settings.iconUpstreamUrl,
    timeoutMs: settings.upstreamTimeoutMs,
    clock,
  });
  void app.register(healthPlugin, { hasServiceKey: settings.serviceKey !== undefined });
  void app.register(readinessPlugin, {
    hasServiceKey: settings.serviceKey !== undefined,
    siteMissing: settings.siteRequired && !hasWebExport(settings.siteFolder),
    drainMs: settings.drainSeconds * 1000,
  });
  void app.register(sitePlugin, { folder: settings.siteFolder });
  return app;
}
