import type { FastifyPluginAsync } from 'fastify';

/** /healthz: up, whether a service key is set, and how the shared Redis is. */
export const healthPlugin: FastifyPluginAsync<{ hasServiceKey: boolean }> = async (
  app,
  { hasServiceKey },
) => {
  app.get('/healthz', () => ({
    status: 'ok',
    serviceKey: hasServiceKey,
    redis: app.sharing.redisState(),
  }));
};
