import { join } from 'node:path';

import { build } from 'esbuild';

import { REPO_ROOT } from './web_export';

/*
 * The gateway as one file that Node 24 runs alone, with no node_modules beside it: its
 * TypeScript, the app's model code it shares and every library, bundled by esbuild.
 *
 *   await bundleGateway('dist-server');   // then: node dist-server/gateway.mjs
 */

export const GATEWAY_BUNDLE = 'gateway.mjs';

// The libraries are CommonJS, which asks for `require` and `__dirname`; an ES module has
// neither, so the bundle makes them as Node's own loader would.
const COMMONJS_IN_ESM = [
  "import { createRequire as __gatewayRequire } from 'node:module';",
  "import { fileURLToPath as __gatewayPath } from 'node:url';",
  'const require = __gatewayRequire(import.meta.url);',
  'const __filename = __gatewayPath(import.meta.url);',
  "const __dirname = __gatewayPath(new URL('.', import.meta.url));",
].join('\n');

/** Writes the bundled gateway into `outDir` and returns its path. */
export async function bundleGateway(outDir: string): Promise<string> {
  const outfile = join(outDir, GATEWAY_BUNDLE);
  const result = await build({
    absWorkingDir: REPO_ROOT,
    entryPoints: ['gateway/main.ts'],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node24',
    format: 'esm',
    banner: { js: COMMONJS_IN_ESM },
    // Names kept, so that a stack trace in the log reads as the sources do.
    keepNames: true,
    sourcemap: false,
    legalComments: 'eof',
    logLevel: 'warning',
  });
  // An error already rejects the build: what is left to refuse is a warning.
  if (result.warnings.length > 0) {
    throw new Error(`the gateway bundle did not build cleanly: ${result.warnings.length} warnings`);
  }
  return outfile;
}
