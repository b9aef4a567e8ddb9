// Starts the web app. With an access key configured (environment or .env) it talks to the real
// weather service; without one it starts the bundled sample service and points the app at it.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';

import { appSettingsFor, portSetting, startSampleService } from '../sample_service/server';

const KEY_VARIABLE = 'EXPO_PUBLIC_WEATHER_API_KEY';

function configuredKey(): string | undefined {
  const fromFiles = ['.env', '.env.local']
    .filter((file) => existsSync(file))
    .map((file) => parseEnv(readFileSync(file, 'utf8'))[KEY_VARIABLE]);
  return [process.env[KEY_VARIABLE], ...fromFiles].find((key) => key?.trim());
}

async function sampleServiceSettings(): Promise<Record<string, string>> {
  const service = await startSampleService({ port: portSetting(process.env.SAMPLE_SERVICE_PORT) });
  console.log(`Sample weather service: ${service.url}`);
  return appSettingsFor(service.url);
}

async function run(): Promise<void> {
  const settings = configuredKey()
    ? (console.log('Using the access key from your settings.'), {})
    : await sampleServiceSettings();
  const port = process.env.WEB_PORT ?? '8081';
  console.log(`Open http://localhost:${port} in a browser (a phone-sized window looks best).`);
  const expo = spawn('npx', ['expo', 'start', '--web', '--port', port], {
    stdio: 'inherit',
    env: { EXPO_OFFLINE: '1', ...process.env, ...settings },
  });
  expo.on('exit', (code) => process.exit(code ?? 0));
}

void run();
