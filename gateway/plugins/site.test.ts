/*
 * Starts a gateway on a small web export in a temporary folder and checks over HTTP what the
 * site's paths answer: text, compression, cache headers, media type and 404s. The first group's
 * tests share one gateway and only read from it. The last group starts its own on an empty folder,
 * to see the answers when there is no index.html.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { WEATHER_PATH } from '../../src/model/weather_protocol';
import {
  closeTestGateways,
  startTestGateway,
  type TestGateway,
} from '../../test_support/test_gateway';

// A small web export: the page, a bundle named by its content, a picture, a manifest.
const PAGE = `<!doctype html><title>Weather</title>${'<p>sky</p>'.repeat(200)}`;
/**
 * 23 characters of code and 4,000 spaces: long and repetitive, so that compressing it is
 * worthwhile.
 */
const BUNDLE = `console.log("weather");${' '.repeat(4000)}`;
const FILES: Record<string, string> = {
  'index.html': PAGE,
  '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js': BUNDLE,
  'assets/assets/images/clear_sky.0123456789abcdef0123456789abcdef.jpg': 'jpeg bytes',
  'manifest.webmanifest': '{"name": "Weather"}',
};

let folder: string;
let site: TestGateway;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'weather-app-server-'));
  for (const [name, content] of Object.entries(FILES)) {
    // The '..' cuts the file name off, leaving its parent folder. For index.html that is the
    // export folder itself, which `recursive` accepts as already there.
    await mkdir(join(folder, name, '..'), { recursive: true });
    await writeFile(join(folder, name), content);
  }
  // Only after the files are written: the site plugin looks for index.html once, as it registers,
  // and without it would answer 503 at the app's pages.
  site = await startTestGateway({ siteFolder: folder });
});

afterAll(async () => {
  await closeTestGateways();
  await rm(folder, { recursive: true, force: true });
});

const get = (path: string, encodings = 'br, gzip') =>
  fetch(`${site.url}${path}`, { headers: { 'Accept-Encoding': encodings } });

describe('the web app as the gateway serves it', () => {
  test.each([
    ['/', PAGE],
    // The app's own pages, reloaded or shared, load the app.
    ['/settings', PAGE],
    ['/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js', BUNDLE],
  ])('%s answers with its text, compressed', async (path, text) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe('br');
    // fetch undoes the compression; what arrives is the file.
    expect(await response.text()).toBe(text);
  });

  test('compresses with gzip for a browser without brotli', async () => {
    const response = await get('/', 'gzip');
    expect(response.headers.get('content-encoding')).toBe('gzip');
  });

  test.each([
    ['/', 'no-cache'],
    ['/settings', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    [
      '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js',
      'public, max-age=31536000, immutable',
    ],
    [
      '/assets/assets/images/clear_sky.0123456789abcdef0123456789abcdef.jpg',
      'public, max-age=31536000, immutable',
    ],
  ])('%s may be cached: %s', async (path, cacheControl) => {
    // /settings names no file, so it gets index.html and that file's no-cache; the year's cache
    // goes by the folder, _expo/static/ or assets/.
    expect((await get(path)).headers.get('cache-control')).toBe(cacheControl);
  });

  test('gives the manifest its media type', async () => {
    const response = await get('/manifest.webmanifest');
    expect(response.headers.get('content-type')).toBe('application/manifest+json');
  });

  // The extension decides: .js and .png name files, so the not-found handler does not fall back to
  // index.html as it does for /settings.
  test.each(['/_expo/static/js/web/gone.js', '/assets/missing.png'])(
    'a missing file, %s, is a 404, not the page',
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );

  test('keeps a request inside the export folder', async () => {
    // The slashes are encoded because fetch would resolve a plain "../" itself, before sending.
    const response = await get('/..%2f..%2fetc%2fpasswd');
    expect(await response.text()).not.toContain('root:');
  });

  // /data/2.5/forecast has no extension either, so without the handler's earlier check for /data/
  // it would load the app.
  test.each(['/data/2.5/forecast', `${WEATHER_PATH}/`])(
    "%s, another of the service's paths, is a 404 in the service's style",
    async (path) => {
      const response = await get(path);
      expect(response.status).toBe(404);
      expect(await response.json()).toEqual({ cod: 404, message: 'Not found' });
    },
  );
});

describe('the gateway without a web export', () => {
  test("says at the site's paths how to make one, and still answers the weather path", async () => {
    const empty = await mkdtemp(join(tmpdir(), 'weather-no-export-'));
    try {
      const gateway = await startTestGateway({ siteFolder: empty });
      const page = await fetch(`${gateway.url}/settings`);
      expect(page.status).toBe(503);
      expect(await page.text()).toContain('npm run build');
      const weather = await fetch(`${gateway.url}${WEATHER_PATH}?q=Berlin`);
      // Only the type is checked, so a JSON error passes too.
      expect(weather.headers.get('content-type')).toBe('application/json; charset=utf-8');
    } finally {
      await closeTestGateways();
      await rm(empty, { recursive: true, force: true });
    }
  });
});
