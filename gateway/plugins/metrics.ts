import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import Fastify from 'fastify';
import fastifyPlugin from 'fastify-plugin';

import { isLoopback } from '../weather/client_identity';
import { GatewayMetrics } from '../weather/metrics';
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
}

const METRICS_PATH = '/metrics';

/**
 * Decorates the gateway with its `metrics`, and shows them to Prometheus at /metrics: on the
 * site's port to clients on this machine only (the client as the trusted-proxy rule sees it, so a
 * proxy on loopback does not make every visitor local), or on a listener of its own.
 */
const metrics: FastifyPluginAsync<MetricsOptions> = async (app, { listener }) => {
  const figures = new GatewayMetrics();
  app.decorate('metrics', figures);
  app.decorate('metricsUrl', undefined);
  const send = async (reply: FastifyReply) =>
    reply.type(figures.registry.contentType).send(await figures.registry.metrics());

  if (listener === undefined) {
    app.get(METRICS_PATH, async (request, reply) => {
      if (!isLoopback(request.ip)) {
        return sendError(reply, 403, 'The figures are shown to this machine only.');
      }
      return send(reply);
    });
    return;
  }
  const own = Fastify({ logger: false });
  own.get(METRICS_PATH, (_request, reply) => send(reply));
  // Ready before the site listens, so a taken port stops the start.
  app.addHook('onReady', async () => {
    app.metricsUrl = await own.listen({ port: listener.port, host: listener.host });
  });
  app.addHook('onClose', () => own.close());
};

export const metricsPlugin = fastifyPlugin(metrics, { name: 'metrics' });
