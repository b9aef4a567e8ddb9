// `npm run serve`: the gateway with the settings of the environment (see the README's
// "Deploying with the gateway"), until SIGINT or SIGTERM: one process, or a primary and its
// workers on the one port.
import cluster from 'node:cluster';

import Fastify from 'fastify';

import { buildGateway, entryTimes } from './app';
import { listenForFigures } from './plugins/metrics';
import { logStartFailure, loggerOptions, QuietStart } from './settings/logging';
import { readSettings, type GatewaySettings } from './settings/settings';
import { startPrimary } from './workers/primary';
import { PrimaryLink } from './workers/primary_link';

/**
 * Calls `stop` on the first SIGINT or SIGTERM and exits when it is done; a second signal is
 * someone who will not wait. Returns a stop as on the first signal, for a stop told otherwise,
 * which does nothing once a signal came.
 */
function onStopSignals(
  stop: (signal: NodeJS.Signals) => Promise<void>,
  atOnce: () => void,
): () => void {
  let stopping = false;
  const stopped = (signal: NodeJS.Signals) => {
    if (stopping) {
      atOnce();
      process.exit(1);
    }
    stopping = true;
    stop(signal).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stopped);
  process.on('SIGTERM', stopped);
  return () => {
    if (!stopping) stopped('SIGTERM');
  };
}

/** One gateway process: the only one, or a worker beside others. */
async function serve(settings: GatewaySettings): Promise<void> {
  const primary = cluster.isWorker
    ? new PrimaryLink({
        send: (message) => process.send?.(message),
        on: (event, listener) => process.on(event, listener),
      })
    : undefined;
  // The gateway's start warnings once, from its first worker, however many there are.
  const quietStart = (cluster.worker?.id ?? 1) > 1 ? new QuietStart() : undefined;
  const app = buildGateway(settings, { primary, logDestination: quietStart });
  // A worker listens on the port beside the others, not through the primary (see primary.ts).
  const beside = { reusePort: cluster.isWorker, exclusive: cluster.isWorker };
  await app
    .listen({ port: settings.port, host: settings.host, ...beside })
    .catch(async (error: unknown) => {
      await app.close();
      throw error;
    });
  quietStart?.started();
  primary?.tell({ kind: 'listening' });
  let closing: Promise<void> | undefined;
  // The requests under way finish first (see plugins/stopping.ts).
  const close = () => (closing ??= app.close());
  const stop = onStopSignals(
    // Load balancers first hear of it at /readyz while the gateway serves as usual.
    (signal) =>
      app.drain().then(() => {
        app.log.info({ signal }, 'stopping: no new connections, the requests under way finish');
        return close();
      }),
    () => app.log.warn('stopping at once'),
  );
  // The primary's word counts as the first signal; a terminal's Ctrl-C may bring both.
  primary?.onStop(stop);
  // A worker whose primary is gone has nobody to share with: it stops.
  if (cluster.isWorker)
    process.once('disconnect', () => void close().finally(() => process.exit()));
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  if (cluster.isWorker || settings.workers === 1) return serve(settings);
  if (settings.port === 0) throw new Error('PORT must name a port for several workers, not 0');
  // The primary's few lines in the same JSON as the workers'.
  const { log } = Fastify({ logger: loggerOptions(settings.logLevel, undefined) });
  const { metricsListener } = settings;
  const primary = await startPrimary(settings, log, entryTimes(settings), {
    // The one listener of the figures of all workers, before any starts: a taken port stops it.
    listenForFigures:
      metricsListener &&
      (async (figures) => {
        const listening = await listenForFigures(metricsListener, figures);
        log.info({ url: listening.url }, 'the figures listen at /metrics');
        return listening;
      }),
  });
  // Each worker stops as a single gateway does on the signal; a second one ends them all.
  onStopSignals(() => primary.stop(), primary.kill);
}

main().catch((error: unknown) => {
  logStartFailure(error);
  process.exitCode = 1;
});
