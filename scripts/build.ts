// Exports the web app into dist/ for any static host, with the settings of the environment and
// .env baked in (the export reads them when it runs). `npm run serve` serves the result.
//
// `npm run build -- --gateway` makes a site for the gateway instead: the app asks its own origin
// (/data/2.5/weather?, its icons at /img/w/) with the client key GATEWAY_CLIENT_KEY, and no service
// key goes in; it asks positions by their cell of the gateway's grid (GATEWAY_POSITION_GRID, as the
// gateway reads it). It also bundles the gateway itself into dist-server/gateway.mjs, which Node
// runs with no node_modules.
import { spawn } from 'node:child_process';
import { parseArgs } from 'node:util';

import { PositionGrid, positionGridSetting } from '../src/model/weather_place';
import { ACCESS_KEY } from '../src/model/weather_protocol';
import { appSettingsFor } from '../tooling/app_settings';
import { finishWebExport } from '../tooling/finish_export';
import { bundleGateway } from '../tooling/gateway_bundle';
import { exportFirstFrame, TREE_SHAKING } from '../tooling/web_export';

const OUT_DIR = 'dist';
const SERVER_DIR = 'dist-server';

function gatewaySettings(): Record<string, string> {
  const clientKey = process.env.GATEWAY_CLIENT_KEY?.trim() ?? '';
  if (clientKey === '') {
    throw new Error('--gateway needs GATEWAY_CLIENT_KEY: one of the keys in GATEWAY_CLIENT_KEYS');
  }
  if (clientKey === process.env.WEATHER_API_KEY?.trim()) {
    throw new Error('GATEWAY_CLIENT_KEY is the service key: the site would publish it');
  }
  if (!ACCESS_KEY.test(clientKey)) {
    throw new Error('GATEWAY_CLIENT_KEY must be 32 lowercase hexadecimal digits');
  }
  let grid: PositionGrid;
  try {
    grid = positionGridSetting(process.env.GATEWAY_POSITION_GRID);
  } catch (error) {
    throw new Error(`GATEWAY_POSITION_GRID ${(error as Error).message}`);
  }
  // The icons come through the gateway too, so that the service never sees a visitor.
  return appSettingsFor({
    weatherOrigin: '',
    key: clientKey,
    iconOrigin: '',
    positionGrid: grid.degrees,
  });
}

function run(): void {
  const { values } = parseArgs({ options: { gateway: { type: 'boolean', default: false } } });
  // Values given here win over .env, so a service key kept there for development stays out.
  const settings = values.gateway ? gatewaySettings() : {};
  // Metro's cache does not notice a changed setting, so every build starts from a clear one.
  const expo = spawn(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', OUT_DIR, '--clear'],
    {
      stdio: 'inherit',
      env: { EXPO_OFFLINE: '1', ...process.env, ...TREE_SHAKING, ...settings },
    },
  );
  expo.on('exit', (code) => {
    if (code !== 0) process.exit(code ?? 1);
    finishWebExport(OUT_DIR, { exportFirstFrame })
      .then(async () => {
        if (values.gateway) console.log(`The gateway: ${await bundleGateway(SERVER_DIR)}`);
      })
      .catch((error: unknown) => {
        console.error(error instanceof Error ? error.message : error);
        process.exitCode = 1;
      });
  });
}

try {
  run();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
