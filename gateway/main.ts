// `npm run serve`: the gateway with the settings of the environment (see the README's
// "Deploying with the gateway").
import { startGateway } from './gateway';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const gateway = await startGateway(readSettings(process.env));
  const stop = () => {
    gateway.close().then(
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
