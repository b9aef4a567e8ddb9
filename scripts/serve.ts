// Serves the web export in dist/ (`npm run build`) as a production host would, on 127.0.0.1,
// port PORT (default 8080).
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { serveApp } from './app_server';

const FOLDER = 'dist';

async function run(): Promise<void> {
  if (!existsSync(join(FOLDER, 'index.html'))) {
    throw new Error(`There is no web export in ${FOLDER}/: run npm run build first`);
  }
  const site = await serveApp(FOLDER, { port: Number(process.env.PORT ?? 8080) });
  console.log(`Serving ${FOLDER}/ at ${site.url}`);
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
