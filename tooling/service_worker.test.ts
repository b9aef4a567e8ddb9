/*
 * Builds a real worker once over a small made-up export, then reads the navigation denylist back
 * out of the generated script. Both tests run sample paths through those regular expressions, so
 * they check what was written to disk rather than the constant it came from.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SERVICE_WORKER_FILE, writeServiceWorker } from './service_worker';

let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'weather-service-worker-'));
  // One file for each kind the worker keeps.
  const files = [
    'index.html',
    '_expo/static/js/web/entry-0123.js',
    'manifest.webmanifest',
    'icons/icon-192.png',
    'favicon.ico',
    'assets/node_modules/title/back.png',
  ];
  // Each glob pattern needs a match here: Workbox warns about one that finds nothing, and
  // writeServiceWorker throws on any warning.
  for (const name of files) {
    await mkdir(join(folder, name, '..'), { recursive: true });
    await writeFile(join(folder, name), name);
  }
  await writeServiceWorker(folder);
}, 60_000);

afterAll(() => rm(folder, { recursive: true, force: true }));

/** The paths whose page loads the written worker leaves to the server, as it tests them. */
async function leftToServer(): Promise<RegExp[]> {
  const worker = await readFile(join(folder, SERVICE_WORKER_FILE), 'utf8');
  // The capture ends at the first "]", so a rule containing a character class would be cut short.
  const lists = [...worker.matchAll(/denylist:\[([^\]]+)\]/g)];
  expect(lists).toHaveLength(1);
  // The captured text is regex literals in source form, so evaluating it yields working RegExp
  // objects.
  return new Function(`return [${lists[0]![1]}]`)() as RegExp[];
}

describe("the service worker's page for navigations", () => {
  test("leaves the gateway's own paths to the server", async () => {
    const denied = await leftToServer();
    const paths = [
      '/data/2.5/weather',
      '/data/2.5/forecast',
      '/img/w/10d.png',
      '/healthz',
      '/readyz',
      '/metrics',
    ];
    expect(paths.filter((path) => !denied.some((rule) => rule.test(path)))).toEqual([]);
  });

  test("opens the kept page for the app's own pages", async () => {
    const denied = await leftToServer();
    // "/readyz-not" shows that the "$" in the readyz rule matters: without it, this path would be
    // denied too.
    const pages = ['/', '/settings', '/settings/', '/no-such-page', '/readyz-not'];
    expect(pages.filter((path) => denied.some((rule) => rule.test(path)))).toEqual([]);
  });
});
