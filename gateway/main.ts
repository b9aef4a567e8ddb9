// `npm run serve`: the gateway with the settings of the environment (see the README's
// "Deploying with the gateway"), until SIGINT or SIGTERM: one process, or a primary and its
// workers on the one port.
import cluster from 'node:cluster';

import Fastify from 'fastify';

import { buildGateway, entryTimes } from './app';
import { loggerOptions } from './settings/logging';
import { readSettings, type GatewaySettings } from './settings/settings';
import { startPrimary } from './workers/primary';
import { PrimaryLink } from './workers/primary_link';

function onStopSignal(stop: () => Promise<void>): void {
  const stopped = () => {
    stop().then(
      () => process.exit(),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stopped);
  process.once('SIGTERM', stopped);
}

/** One gateway process: the only one, or a worker beside others. */
async function serve(settings: GatewaySettings): Promise<void> {
  const primary = cluster.isWorker
    ? new PrimaryLink({
        send: (message) => process.send?.(message),
        on: (event, listener) => process.on(event, listener),
      })
    : undefined;
  const app = buildGateway(settings, { primary });
  // A worker listens on the port beside the others, not through the primary (see primary.ts).
  const beside = { reusePort: cluster.isWorker, exclusive: cluster.isWorker };
  await app
    .listen({ port: settings.port, host: settings.host, ...beside })
    .catch(async (error: unknown) => {
      await app.close();
      throw error;
    });
  primary?.tell({ kind: 'listening' });
  let closing: Promise<void> | undefined;
  const stop = () => (closing ??= app.close());
  onStopSignal(stop);
  // A worker whose primary is gone has nobody to share with: it stops.
  if (cluster.isWorker) process.once('disconnect', () => void stop().finally(() => process.exit()));
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  if (cluster.isWorker || settings.workers === 1) return serve(settings);
  if (settings.port === 0) throw new Error('PORT must name a port for several workers, not 0');
  // The primary's few lines in the same JSON as the workers'.
  const { log } = Fastify({ logger: loggerOptions(settings.logLevel, undefined) });
  const primary = startPrimary(settings, log, entryTimes(settings));
  let stopping = false;
  // The first signal stops the workers as it would stop one gateway; a second one will not wait.
  const stop = () => {
    if (stopping) {
      primary.kill();
      process.exit(1);
    }
    stopping = true;
    primary.stop().then(
      () => process.exit(),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
