// Starts the web app on Expo's development server. With an access key configured (environment or
// .env) it talks to the real weather service; without one it starts the bundled sample service
// and points the app at it. The address is printed once the first bundle is built, so the first
// visit is answered at once instead of waiting for the build.
//
// `npm run demo -- --phone` serves a phone on the same network instead (Expo Go or a development
// build): the sample service then listens on the network too, and the app is pointed at this
// machine's network address, which the phone can reach.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { createInterface } from 'node:readline';
import { parseEnv } from 'node:util';

import {
  hostSetting,
  portSetting,
  sampleBuild,
  startSampleService,
} from '../sample_service/server';
import { appSettingsFor } from '../tooling/app_settings';
import { lanAddress } from './lan_address';

const KEY_VARIABLE = 'EXPO_PUBLIC_WEATHER_API_KEY';
const POLL_MS = 250;

function configuredKey(): string | undefined {
  const fromFiles = ['.env', '.env.local']
    .filter((file) => existsSync(file))
    .map((file) => parseEnv(readFileSync(file, 'utf8'))[KEY_VARIABLE]);
  return [process.env[KEY_VARIABLE], ...fromFiles].find((key) => key?.trim());
}

async function sampleServiceSettings(): Promise<Record<string, string>> {
  const service = await startSampleService({
    port: portSetting(process.env.SAMPLE_SERVICE_PORT),
    host: hostSetting(process.env.SAMPLE_SERVICE_HOST),
  });
  console.log(`Sample weather service: ${service.url}`);
  return appSettingsFor(sampleBuild(service.url));
}

/** The sample service on every network of this machine, named by the address a phone uses. */
async function sampleServiceForPhones(): Promise<Record<string, string>> {
  const address = lanAddress(networkInterfaces());
  if (address === undefined) {
    throw new Error('This machine is on no network a phone could share: connect it to one first');
  }
  const service = await startSampleService({
    port: portSetting(process.env.SAMPLE_SERVICE_PORT),
    host: hostSetting(process.env.SAMPLE_SERVICE_HOST ?? '0.0.0.0'),
  });
  const url = `http://${address}:${new URL(service.url).port}`;
  console.log(`Sample weather service: ${url} (the phone's address for it; open to your network)`);
  return appSettingsFor(sampleBuild(url));
}

/** Expo's development server for phones: it prints the QR code that Expo Go scans. */
function serveForPhones(settings: Record<string, string>): void {
  const expo = spawn('npx', ['expo', 'start', '--lan'], {
    stdio: 'inherit',
    env: { EXPO_OFFLINE: '1', ...process.env, ...settings },
  });
  expo.on('exit', (code) => process.exit(code ?? 0));
}

/** The page, once the development server answers at all. */
async function page(address: string): Promise<string> {
  for (;;) {
    try {
      const response = await fetch(address);
      if (response.ok) return await response.text();
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/** Asks for the page's bundle as a browser would, which has the server build it. */
async function buildBundle(address: string): Promise<void> {
  const script = /<script src="([^"]+)"/.exec(await page(address))?.[1];
  if (script === undefined) throw new Error(`The page at ${address} loads no script`);
  const bundle = await fetch(new URL(script, address));
  if (!bundle.ok) throw new Error(`The bundle did not build: ${await bundle.text()}`);
}

async function run(): Promise<void> {
  const forPhones = process.argv.includes('--phone');
  const settings = configuredKey()
    ? (console.log('Using the access key from your settings.'), {})
    : forPhones
      ? await sampleServiceForPhones()
      : await sampleServiceSettings();
  if (forPhones) {
    serveForPhones(settings);
    return;
  }
  const port = process.env.WEB_PORT ?? '8081';
  const address = `http://localhost:${port}`;
  const expo = spawn('npx', ['expo', 'start', '--web', '--port', port], {
    stdio: ['inherit', 'pipe', 'inherit'],
    env: { EXPO_OFFLINE: '1', ...process.env, ...settings },
  });
  expo.on('exit', (code) => process.exit(code ?? 0));
  // Expo names the address while the bundle is still to be built; this script names it once a
  // visit is answered at once.
  createInterface({ input: expo.stdout }).on('line', (line) => {
    if (!line.includes(address)) console.log(line);
  });
  console.log('Building the app…');
  await buildBundle(address);
  console.log(`Open ${address} in a browser (a phone-sized window looks best).`);
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
