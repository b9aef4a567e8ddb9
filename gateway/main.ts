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
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
