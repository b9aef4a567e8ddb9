// `npm run serve`: the gateway with the settings of the environment (see docs/gateway.md,
// "Deploying with the gateway"), until SIGINT or SIGTERM: one process, or with Redis and several
// workers a launcher and its workers on the one port, each an instance sharing through Redis.
import cluster from 'node:cluster';

import Fastify from 'fastify';

import { buildGateway } from './app';
import { listenForFigures } from './plugins/metrics';
import { logStartFailure, loggerOptions, QuietStart } from './settings/logging';
import { readSettings, type GatewaySettings } from './settings/settings';
import { startLauncher } from './workers/launcher';
import { LauncherLink } from './workers/launcher_link';
import { claimPort } from './workers/port_claim';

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
  const launcher = cluster.isWorker
    ? new LauncherLink({
        send: (message) => process.send?.(message),
        on: (event, listener) => process.on(event, listener),
      })
    : undefined;
  // The gateway's start warnings once, from its first worker, however many there are.
  const quietStart = (cluster.worker?.id ?? 1) > 1 ? new QuietStart() : undefined;
  const app = buildGateway(settings, { launcher, logDestination: quietStart });
  // On Redis, every process listens on the port beside the others of this gateway and of those
  // on the same Redis (see port_claim.ts); a worker not through its launcher (see launcher.ts).
  const beside = { reusePort: settings.redis !== undefined, exclusive: cluster.isWorker };
  await app
    .listen({ port: settings.port, host: settings.host, ...beside })
    .catch(async (error: unknown) => {
      await app.close();
      throw error;
    });
  const address = app.server.address();
  app.sharing.listening(typeof address === 'object' && address ? address.port : settings.port);
  quietStart?.started();
  launcher?.listening();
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
  // The launcher's word counts as the first signal; a terminal's Ctrl-C may bring both.
  launcher?.onStop(stop);
  // A worker whose launcher is gone is watched by nobody: it stops.
  if (cluster.isWorker)
    process.once('disconnect', () => void close().finally(() => process.exit()));
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  if (cluster.isWorker) return serve(settings);
  if (settings.redis !== undefined) await claimPort(settings.port, settings.host, settings.redis);
  if (settings.workers === 1) return serve(settings);
  if (settings.port === 0) throw new Error('PORT must name a port for several workers, not 0');
  // The launcher's few lines in the same JSON as the workers'.
  const { log } = Fastify({
    logger: loggerOptions(settings.logLevel, undefined, settings.positionGrid),
  });
  const { metricsListener } = settings;
  const launcher = await startLauncher(settings, log, {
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
  onStopSignals(() => launcher.stop(), launcher.kill);
}

// A start that fails ends the process: a worker's channel to its launcher would keep it alive.
main().catch((error: unknown) => {
  logStartFailure(error);
  process.exit(1);
});
