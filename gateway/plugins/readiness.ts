import type { FastifyPluginAsync } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * The first step of a stop: /readyz answers 503 from now on while everything else is
     * answered as usual, so that load balancers take the gateway out before it closes. Resolves
     * once they have had the drain's time to notice.
     */
    drain(): Promise<void>;
  }
}

export interface ReadinessOptions {
  hasServiceKey: boolean;
  /** The site folder was named and holds no export. */
  siteMissing: boolean;
  drainMs: number;
}

/** Why the gateway should be sent no requests, or undefined when it may. */
type NotReady = 'starting' | 'no service key' | 'no web export' | 'draining';

/**
 * /readyz, what an orchestrator or a load balancer asks before it sends requests: 200 while the
 * gateway can serve the weather, else 503 with the reason. /healthz stays the answer to "is it
 * alive", which a restart would not mend when the key is missing.
 */
const readiness: FastifyPluginAsync<ReadinessOptions> = async (app, options) => {
  let state: NotReady | undefined = 'starting';
  const settled: NotReady | undefined = !options.hasServiceKey
    ? 'no service key'
    : options.siteMissing
      ? 'no web export'
      : undefined;
  app.addHook('onReady', async () => {
    state = settled;
  });

  let draining: Promise<void> | undefined;
  app.decorate('drain', () => {
    draining ??= new Promise<void>((resolve) => {
      state = 'draining';
      app.log.info(
        { drainSeconds: options.drainMs / 1000 },
        'draining: /readyz answers 503 while the requests are answered as usual',
      );
      setTimeout(resolve, options.drainMs);
    });
    return draining;
  });

  app.get('/readyz', (_request, reply) => {
    void reply.header('Cache-Control', 'no-store');
    if (state === undefined) return { status: 'ready' };
    return reply.code(503).send({ status: 'not ready', reason: state });
  });
};

export const readinessPlugin = fastifyPlugin(readiness, { name: 'readiness' });
