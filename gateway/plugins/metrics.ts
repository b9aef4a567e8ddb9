import type { FastifyPluginAsync } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

import { GatewayMetrics } from '../weather/metrics';

declare module 'fastify' {
  interface FastifyInstance {
    metrics: GatewayMetrics;
  }
}

/** Decorates the gateway with its `metrics`, and shows them to Prometheus at /metrics. */
const metrics: FastifyPluginAsync = async (app) => {
  const figures = new GatewayMetrics();
  app.decorate('metrics', figures);
  app.get('/metrics', async (_request, reply) =>
    reply.type(figures.registry.contentType).send(await figures.registry.metrics()),
  );
};

export const metricsPlugin = fastifyPlugin(metrics, { name: 'metrics' });
