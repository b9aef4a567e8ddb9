// Exports the web app into dist/ for any static host, with the settings of the environment and
// .env baked in (the export reads them when it runs). `npm run serve` serves the result.
import { spawn } from 'node:child_process';

const OUT_DIR = 'dist';

// Metro's cache does not notice a changed setting, so every build starts from a clear one.
const expo = spawn(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', OUT_DIR, '--clear'],
  {
    stdio: 'inherit',
    env: { EXPO_OFFLINE: '1', ...process.env },
  },
);
expo.on('exit', (code) => process.exit(code ?? 1));
