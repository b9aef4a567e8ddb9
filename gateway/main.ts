// `npm run serve`: the gateway with the settings of the environment (see the README's
// "Deploying with the gateway"): one process, or a primary and its workers on the one port.
import cluster from 'node:cluster';

import Fastify from 'fastify';

import { entryTimes, startGateway } from './gateway';
import { loggerOptions } from './logging';
import { startPrimary } from './primary';
import { PrimaryLink } from './primary_link';
import { readSettings } from './settings';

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

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  if (cluster.isPrimary && settings.workers > 1) {
    // The primary's few lines in the same JSON as the workers'.
    const { log } = Fastify({ logger: loggerOptions(settings.logLevel, undefined) });
    onStopSignal(startPrimary(settings, log, entryTimes(settings)).stop);
    return;
  }
  const primary = cluster.isWorker
    ? new PrimaryLink({
        send: (message) => process.send?.(message),
        on: (event, listener) => process.on(event, listener),
      })
    : undefined;
  const gateway = await startGateway(settings, { primary });
  onStopSignal(() => gateway.close());
  // A worker whose primary is gone has nobody to share with: it stops.
  if (cluster.isWorker)
    process.once('disconnect', () => void gateway.close().then(() => process.exit()));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
