import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { readSettings } from '../gateway/settings/settings';
import { sampleBuild } from '../sample_service/server';
import { WEATHER_PATH } from '../src/model/weather_protocol';
import { SERVICE_NOW } from '../sample_service/fixed_moment';
import { startFaultyService, type FaultyService } from '../test_support/faulty_service';
import {
  CLIENT_KEY,
  SERVER_KEY,
  startTestGateway,
  type TestGateway,
} from '../test_support/test_gateway';
import { appSettingsFor } from '../tooling/app_settings';
import { launchChromium } from '../tooling/chromium';
import { onSlowLine } from '../tooling/slow_line';
import { exportWeb, REPO_ROOT } from '../tooling/web_export';

/*
 * One browser run of the app: the sample service on a free port, the web build exported once
 * with that service's address baked in, served on 127.0.0.1, and one Chromium. A build for the
 * gateway asks its own origin instead, where the gateway stands in front of the same service. Every scenario
 * opens the app in a context of its own, phone-sized, and every console line of every page is
 * kept for the check that the access key never shows in them.
 */

/** Short, so that a reply that never comes ends a request within a test. */
export const WEATHER_TIMEOUT_MS = 3000;

export const ARTIFACTS = join(REPO_ROOT, 'e2e/artifacts');

// Nothing listens on the discard port: a build without a key must never need a service, and if it
// asked one anyway the request would stay on this machine.
const UNREACHABLE_BASE_URL = `http://127.0.0.1:9${WEATHER_PATH}?`;

export interface ConsoleEntry {
  scenario: string;
  kind: string;
  text: string;
  /** The script or resource that the line comes from. */
  source: string;
}

interface Run {
  service: FaultyService;
  /** The export folders of the main build and of the build without a key. */
  folders: { app: string; withoutKey: string };
  /** What the main build's site allows in its content policy, for a copy of it served apart. */
  appSiteSources: ReturnType<typeof readSettings>['siteSources'];
  app: TestGateway;
  appWithoutKey: TestGateway;
  appThroughGateway: TestGateway;
  browser: Browser;
}

let started: Promise<Run> | undefined;
const consoleEntries: ConsoleEntry[] = [];

// Screenshots of failures in an earlier run would pass for this run's.
async function clearFailureScreenshots(): Promise<void> {
  await mkdir(ARTIFACTS, { recursive: true });
  const stale = (await readdir(ARTIFACTS)).filter((file) => file.startsWith('failed-'));
  await Promise.all(stale.map((file) => rm(join(ARTIFACTS, file))));
}

// What the run has started, to be stopped in reverse order, also after a start that failed halfway.
const stops: (() => Promise<unknown>)[] = [];

function keep<T>(resource: T, stop: (resource: T) => Promise<unknown>): T {
  stops.push(() => stop(resource));
  return resource;
}

async function tempFolder(prefix: string): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), prefix));
  return keep(folder, () => rm(folder, { recursive: true, force: true }));
}

async function startRun(): Promise<Run> {
  const service = keep(await startFaultyService({ now: () => SERVICE_NOW }), (started) =>
    started.close(),
  );
  const browser = keep(await launchChromium(), (launched) => launched.close());
  const [folder, folderWithoutKey, folderForGateway] = await Promise.all([
    tempFolder('weather-e2e-'),
    tempFolder('weather-e2e-no-key-'),
    tempFolder('weather-e2e-gateway-'),
    clearFailureScreenshots(),
  ]);
  const builds = {
    app: {
      ...appSettingsFor(sampleBuild(service.url)),
      EXPO_PUBLIC_WEATHER_TIMEOUT_MS: String(WEATHER_TIMEOUT_MS),
    },
    withoutKey: {
      EXPO_PUBLIC_WEATHER_BASE_URL: UNREACHABLE_BASE_URL,
      EXPO_PUBLIC_WEATHER_ICON_URL: 'http://127.0.0.1:9/img/w/',
    },
    forGateway: {
      ...appSettingsFor({ weatherOrigin: '', key: CLIENT_KEY, iconOrigin: '', positionGrid: 0.02 }),
      EXPO_PUBLIC_WEATHER_TIMEOUT_MS: String(WEATHER_TIMEOUT_MS),
    },
  };
  await Promise.all([
    exportWeb({ outDir: folder, settings: builds.app }),
    exportWeb({ outDir: folderWithoutKey, settings: builds.withoutKey }),
    exportWeb({ outDir: folderForGateway, settings: builds.forGateway }),
  ]);
  // Each site's content policy allows the addresses its build was given, as npm run serve reads them.
  const serving = (siteFolder: string, build: Record<string, string>) => ({
    siteFolder,
    siteSources: readSettings(build).siteSources,
  });
  const app = keep(await startTestGateway(serving(folder, builds.app)), (server) => server.close());
  const appWithoutKey = keep(
    await startTestGateway(serving(folderWithoutKey, builds.withoutKey)),
    (server) => server.close(),
  );
  const appThroughGateway = keep(
    await startTestGateway({
      ...serving(folderForGateway, builds.forGateway),
      serviceKey: SERVER_KEY,
      upstreamUrl: service.weatherUrl,
      iconUpstreamUrl: `${service.url}/img/w/`,
      clientKeys: new Set([CLIENT_KEY]),
    }),
    (server) => server.close(),
  );
  return {
    service,
    folders: { app: folder, withoutKey: folderWithoutKey },
    appSiteSources: readSettings(builds.app).siteSources,
    app,
    appWithoutKey,
    appThroughGateway,
    browser,
  };
}

/** Starts the run on first use; later calls share it. */
export function e2eRun(): Promise<Run> {
  started ??= startRun();
  return started;
}

/** Stops all that the run started; the first failure is reported after every stop was tried. */
export async function stopRun(): Promise<void> {
  const failures: unknown[] = [];
  for (const stop of stops.splice(0).reverse()) {
    await stop().catch((error: unknown) => failures.push(error));
  }
  if (failures.length > 0) throw failures[0];
}

/** Where the main build and the build without a key were exported, to serve copies of them. */
export async function exportFolders(): Promise<Run['folders']> {
  return (await e2eRun()).folders;
}

/** What the main build's site allows in its content policy. */
export async function appSiteSources(): Promise<Run['appSiteSources']> {
  return (await e2eRun()).appSiteSources;
}

/** The service that the main build talks to, for switching its faults. */
export async function weatherService(): Promise<FaultyService> {
  return (await e2eRun()).service;
}

export function collectedConsole(): readonly ConsoleEntry[] {
  return consoleEntries;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface AppOptions {
  /**
   * Where the device is, with location permission granted. Without it the site has not been
   * asked yet, and the browser refuses when the app asks.
   */
  position?: Position;
  /** The site's location as the user blocked it in the browser's settings, before the visit. */
  locationBlocked?: boolean;
  /** Opens the build that has no access key. */
  withoutKey?: boolean;
  /** Opens the build for the gateway, served by a gateway in front of the service. */
  throughGateway?: boolean;
  /** The address to open, "/" unless given. */
  path?: string;
  /** A browser with JavaScript switched off. */
  withoutJavaScript?: boolean;
  /** The window in CSS pixels and pixels per CSS pixel, a phone's 390 × 844 at 2 unless given. */
  window?: { width: number; height: number; deviceScaleFactor: number };
  /** The user's system asks for less motion. */
  reducedMotion?: boolean;
  /** The user's system is in dark mode. */
  darkMode?: boolean;
  /** A desktop's browser: a mouse, no touch screen. */
  mouse?: boolean;
  /** The system's forced colours (a high-contrast theme) are on. */
  forcedColors?: boolean;
  /** A phone on a slow line: `SLOW_LINE`'s network and a CPU that many times slower. */
  slowLine?: boolean;
  /** Opens a site of the scenario's own, "http://127.0.0.1:PORT", instead of the run's. */
  origin?: string;
  /** A browser with service workers switched off. */
  withoutServiceWorkers?: boolean;
  /** Hands the page over as soon as its address answers, not once it has loaded. */
  beforeLoad?: boolean;
  /** Runs before the page opens, e.g. to hold back a request with `context.route`. */
  beforeOpening?: (context: BrowserContext) => Promise<void>;
}

export interface OpenApp {
  page: Page;
  context: BrowserContext;
  /** The app's origin, "http://127.0.0.1:PORT". */
  origin: string;
}

/**
 * Blocks the site's location for this context through the DevTools protocol, as a user does in
 * the browser's site settings. The block lasts as long as the session that set it.
 */
async function blockLocation(page: Page, origin: string): Promise<void> {
  const session = await page.context().newCDPSession(page);
  // Without the context's id the setting would go to the browser's default profile.
  const { targetInfo } = await session.send('Target.getTargetInfo');
  await session.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting: 'denied',
    origin,
    browserContextId: targetInfo.browserContextId,
  });
}

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

function keepConsole(page: Page, scenario: string): void {
  page.on('console', (message) => {
    const { url } = message.location();
    consoleEntries.push({ scenario, kind: message.type(), text: message.text(), source: url });
  });
  page.on('pageerror', (error) => {
    const text = `${error.name}: ${error.message}\n${error.stack ?? ''}`;
    consoleEntries.push({ scenario, kind: 'pageerror', text, source: '' });
  });
}

/**
 * Opens the app in a new phone-sized context and hands it to `scenario`. A failing scenario
 * leaves a screenshot of the moment it failed in the artifacts folder.
 */
export async function withApp(
  name: string,
  options: AppOptions,
  scenario: (app: OpenApp) => Promise<void>,
): Promise<void> {
  const run = await e2eRun();
  const { window, reducedMotion, forcedColors, darkMode, mouse } = options;
  const context = await run.browser.newContext({
    ...PHONE,
    ...(mouse && { isMobile: false, hasTouch: false }),
    ...(darkMode && { colorScheme: 'dark' as const }),
    ...(window && { viewport: { width: window.width, height: window.height } }),
    ...(window && { deviceScaleFactor: window.deviceScaleFactor }),
    ...(reducedMotion && { reducedMotion: 'reduce' as const }),
    ...(forcedColors && { forcedColors: 'active' as const }),
    ...(options.position && { geolocation: options.position, permissions: ['geolocation'] }),
    ...(options.withoutJavaScript && { javaScriptEnabled: false }),
    ...(options.withoutServiceWorkers && { serviceWorkers: 'block' as const }),
  });
  try {
    const page = await context.newPage();
    keepConsole(page, name);
    const site = options.withoutKey
      ? run.appWithoutKey
      : options.throughGateway
        ? run.appThroughGateway
        : run.app;
    const origin = options.origin ?? site.url;
    if (options.locationBlocked) await blockLocation(page, origin);
    if (options.slowLine) await onSlowLine(page);
    await options.beforeOpening?.(context);
    await page.goto(origin + (options.path ?? '/'), {
      ...(options.beforeLoad && { waitUntil: 'commit' as const }),
    });
    try {
      await scenario({ page, context, origin });
    } catch (error) {
      await page
        .screenshot({ path: join(ARTIFACTS, `failed-${fileName(name)}.png`) })
        .catch(() => undefined);
      throw error;
    }
  } finally {
    await context.close();
  }
}

const fileName = (name: string) => name.replace(/[^a-z0-9]+/gi, '-').toLowerCase();

/** Saves what the page shows now as `e2e/artifacts/<name>.png`. */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}
