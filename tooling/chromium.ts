import { delimiter, join } from 'node:path';

import { chromium, type Browser, type LaunchOptions } from 'playwright-core';

import { isExecutable } from './executable';

/*
 * The system's Chromium for the browser runs: CHROMIUM_PATH when set, else the first of
 * chromium / chromium-browser / google-chrome on PATH.
 *
 *   const browser = await launchChromium();
 *   const context = await browser.newContext({ geolocation: { latitude: 52.52, longitude: 13.4 } });
 *   await context.grantPermissions(['geolocation']);
 *   ...
 *   await browser.close();
 */

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

// Keeps the browser from reaching out to the network on its own and from skewing timings.
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** Where Chromium is; throws with a hint when there is none. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH names no executable: ${configured}`);
  }
  const folders = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of NAMES) {
    for (const folder of folders) {
      const candidate = join(folder, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** Launches headless Chromium with the flags above; `options.args` are added to them. */
export function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    headless: true,
    ...options,
    executablePath: options.executablePath ?? chromiumPath(),
    args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
  });
}
