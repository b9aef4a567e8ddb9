import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, statSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { finishWebExport } from './finish_export';
import { PRERENDER_PROJECT } from './prerender';

/*
 * Exports the web build into a folder with the given public settings. Expo bakes the
 * EXPO_PUBLIC_* values into the bundle at export time, so a run against a local service exports
 * with that service's address:
 *
 *   await exportWeb({
 *     outDir: 'e2e/artifacts/web',
 *     settings: { EXPO_PUBLIC_WEATHER_BASE_URL: `${service.url}/data/2.5/weather?`, ... },
 *   });
 *
 * Only the given settings are baked in: inherited EXPO_PUBLIC_* variables and the .env files are
 * left out, so a developer's own key never ends up in a test build.
 */

export const REPO_ROOT = resolve(__dirname, '..');

/**
 * Expo's tree shaking, for every release export of the app (`npm run build`, the browser tests,
 * the benchmark): it drops the exports nothing imports (75 KB raw, 20 KB gzip: expo-modules-core
 * whole, half of React Navigation's routers and web linking, its static configuration API). Expo
 * still calls it unstable, so the two names may change with an SDK; the browser suite runs on it.
 */
export const TREE_SHAKING: Readonly<Record<string, string>> = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

export interface WebExportOptions {
  /** Where index.html and _expo/ go; emptied first by Expo. */
  outDir: string;
  /** EXPO_PUBLIC_* name to value. */
  settings?: Record<string, string>;
  /** The Expo project to export; the app at the repository root unless given. */
  projectRoot?: string;
  /** Drops Metro's transform cache first. */
  clearCache?: boolean;
  /** Exports without tree shaking, as a plain `expo export` does (the benchmark's floor). */
  withoutTreeShaking?: boolean;
  /** Writes no service worker: for a page that registers none (the benchmark's floor). */
  withoutServiceWorker?: boolean;
  /** Leaves the page without the home's first frame: for another project than the app's. */
  withoutFirstFrame?: boolean;
}

const CACHES = join(tmpdir(), 'weather-web-export');
const UNUSED_CACHE_MS = 2 * 24 * 60 * 60 * 1000;

// A service on a free port gives new settings on every run; caches unused for two days go.
function dropUnusedCaches(): void {
  for (const name of readdirSync(CACHES)) {
    const folder = join(CACHES, name);
    // Another export may be dropping the same folder at the same time.
    const used = statSync(folder, { throwIfNoEntry: false })?.mtimeMs ?? Date.now();
    if (Date.now() - used > UNUSED_CACHE_MS) rmSync(folder, { recursive: true, force: true });
  }
}

// Metro's transform cache does not key on the inlined values: an export after one with other
// settings would keep the old ones. Each set of settings gets its own cache (Metro keeps it under
// the temporary folder), so a repeated export with the same settings stays quick.
function cacheFolder(projectRoot: string, settings: Record<string, string>): string {
  const entries = Object.entries(settings).sort(([a], [b]) => (a < b ? -1 : 1));
  const key = createHash('sha256')
    .update(JSON.stringify([projectRoot, entries]))
    .digest('hex')
    .slice(0, 16);
  const folder = join(CACHES, key);
  mkdirSync(folder, { recursive: true });
  const now = new Date();
  utimesSync(folder, now, now);
  dropUnusedCaches();
  return folder;
}

function exportEnvironment(
  projectRoot: string,
  settings: Record<string, string>,
  treeShaking: boolean,
): NodeJS.ProcessEnv {
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => !name.startsWith('EXPO_PUBLIC_') && !(name in TREE_SHAKING),
    ),
  );
  return {
    ...inherited,
    // A test runner's NODE_ENV=test would reach the bundler; an export is a release build.
    NODE_ENV: 'production',
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_DOTENV: '1',
    TMPDIR: cacheFolder(projectRoot, { ...settings, treeShaking: String(treeShaking) }),
    ...(treeShaking && TREE_SHAKING),
    ...settings,
  };
}

/** The app's first frame, rendered by its own small bundle (tooling/prerender.ts). */
export const exportFirstFrame = (outDir: string) =>
  exportWeb({
    outDir,
    projectRoot: PRERENDER_PROJECT,
    withoutServiceWorker: true,
    withoutFirstFrame: true,
  });

export function exportWeb(options: WebExportOptions): Promise<void> {
  const projectRoot = resolve(options.projectRoot ?? REPO_ROOT);
  const outDir = resolve(options.outDir);
  const args = ['export', '--platform', 'web', '--output-dir', outDir];
  if (options.clearCache) args.push('--clear');
  // The repository's own Expo CLI, also for a project folder below it that has no node_modules.
  const child = spawn(join(REPO_ROOT, 'node_modules/.bin/expo'), args, {
    cwd: projectRoot,
    env: exportEnvironment(projectRoot, options.settings ?? {}, !options.withoutTreeShaking),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  return new Promise((done, fail) => {
    child.once('error', fail);
    child.once('close', (code) => {
      if (code === 0)
        finishWebExport(outDir, {
          ...options,
          ...(!options.withoutFirstFrame && { exportFirstFrame }),
        }).then(done, fail);
      else fail(new Error(`expo export failed (${code}) in ${projectRoot}:\n${output.join('')}`));
    });
  });
}
