// `npm run serve`: the gateway with the settings of the environment (see the README's
// "Deploying with the gateway"), until SIGINT or SIGTERM.
import { buildGateway } from './app';
import { readSettings } from './settings/settings';

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const app = buildGateway(settings);
  await app.listen({ port: settings.port, host: settings.host }).catch(async (error: unknown) => {
    await app.close();
    throw error;
  });
  let stopping = false;
  // The first signal lets the requests under way finish (see plugins/stopping.ts); a second one
  // is someone who will not wait.
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      app.log.warn({ signal }, 'stopping at once');
      process.exit(1);
    }
    stopping = true;
    app.log.info({ signal }, 'stopping: no new connections, the requests under way finish');
    app.close().then(
      () => process.exit(0),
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
