import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import Fastify from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { Registry } from 'prom-client';

import { isLoopback } from '../weather/client_identity';
import { GatewayMetrics } from '../weather/metrics';
import { FIGURES_MS } from '../workers/worker_figures';
import type { LauncherLink } from '../workers/launcher_link';
import { sendError } from './error_reply';

declare module 'fastify' {
  interface FastifyInstance {
    metrics: GatewayMetrics;
    /** "http://HOST:PORT" of the listener of its own that /metrics answers on, once it listens. */
    metricsUrl: string | undefined;
  }
}

export interface MetricsOptions {
  /** A listener of its own for /metrics; undefined: the site's, answering loopback clients only. */
  listener: { port: number; host: string } | undefined;
  /** In a worker: the launcher, which sums the figures of all and holds the listener of its own. */
  launcher: LauncherLink | undefined;
}

const METRICS_PATH = '/metrics';

/** Prometheus' text of a registry; all registries here have the same. */
const FIGURES_TYPE = new Registry().contentType;

async function sendFigures(reply: FastifyReply, figures: () => Promise<string>) {
  // Bounded by its source; a failure is a scrape that Prometheus marks as failed.
  const text = await figures().catch(() => undefined);
  if (text === undefined) return sendError(reply, 503, 'The figures could not be gathered.');
  return reply.type(FIGURES_TYPE).send(text);
}

/** /metrics on a listener of its own at `listener`, and nothing else there. */
export async function listenForFigures(
  listener: { port: number; host: string },
  figures: () => Promise<string>,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = Fastify({ logger: false });
  server.get(METRICS_PATH, (_request, reply) => sendFigures(reply, figures));
  const url = await server.listen({ port: listener.port, host: listener.host });
  return { url, close: () => server.close() };
}

/**
 * Decorates the gateway with its `metrics`, times every answer, and shows them to Prometheus at
 * /metrics: on the site's port to clients on this machine only (the client as the trusted-proxy
 * rule sees it, so a proxy on loopback does not make every visitor local), or on a listener of
 * its own. A worker shows the figures of all workers, summed by the launcher, which holds the
 * listener of its own.
 */
const metrics: FastifyPluginAsync<MetricsOptions> = async (app, { listener, launcher }) => {
  const own = new GatewayMetrics();
  app.decorate('metrics', own);
  app.decorate('metricsUrl', undefined);
  // The hits answered before Fastify count themselves (see app.ts).
  app.addHook('onResponse', (request, reply, done) => {
    const cache = reply.getHeader('x-cache');
    const outcome = typeof cache === 'string' ? cache.toLowerCase() : String(reply.statusCode);
    own.observeRequest(request.routeOptions.url ?? 'none', outcome, reply.elapsedTime / 1000);
    done();
  });
  launcher?.giveFigures(() => own.registry.getMetricsAsJSON());
  const figures =
    launcher === undefined
      ? () => own.registry.metrics()
      : () => launcher.figuresOfAll(FIGURES_MS * 2);

  if (listener === undefined) {
    app.get(METRICS_PATH, async (request, reply) => {
      if (!isLoopback(request.ip)) {
        return sendError(reply, 403, 'The figures are shown to this machine only.');
      }
      return sendFigures(reply, figures);
    });
    return;
  }
  if (launcher !== undefined) return;
  let close = () => Promise.resolve();
  // Ready before the site listens, so a taken port stops the start.
  app.addHook('onReady', async () => {
    ({ url: app.metricsUrl, close } = await listenForFigures(listener, figures));
  });
  app.addHook('onClose', () => close());
};

export const metricsPlugin = fastifyPlugin(metrics, { name: 'metrics' });
