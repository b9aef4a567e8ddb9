import { join } from 'node:path';

import { generateSW } from 'workbox-build';

/*
 * The site's service worker, made by Workbox over the finished export (Expo names its bundles by
 * their content only as it writes them, so the list of files to keep can only be made after it).
 * It keeps the page, the scripts, the manifest, the install icons and the libraries' images, so
 * a second visit starts from them without the network; the background pictures are kept as they
 * are first shown. The weather and the condition icons it never touches: those requests go to the
 * network as if there were no worker.
 *
 * A new export reaches a user on the visit after the one that finds it: the browser checks
 * sw.js (served no-cache) on each visit, the new worker keeps the new files and takes over at
 * once (skipWaiting, clientsClaim), and the next load is the new build. The page that is open
 * meanwhile has fetched its later pages already (see main.tsx), so none of its files go missing.
 */

export const SERVICE_WORKER_FILE = 'sw.js';

/**
 * The gateway's own paths, which a page load must reach rather than get the kept page: the
 * weather, the condition icons (never kept), the health, readiness and figures.
 */
export const SERVER_PATHS = [/^\/data\//, /^\/img\//, /^\/healthz$/, /^\/readyz$/, /^\/metrics$/];

const PICTURES_CACHE = 'pictures';
/** More than the background pictures there are, so a visit's set stays whole. */
const PICTURES_KEPT = 40;

/** Writes sw.js into `folder`, an export; returns how many files it keeps and their bytes. */
export async function writeServiceWorker(folder: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: folder,
    globPatterns: [
      'index.html',
      '_expo/static/js/**/*.js',
      'manifest.webmanifest',
      'icons/*.png',
      'favicon.ico',
      // The libraries' own images, such as the title bar's icons: few and small, and a page
      // opened offline would show an empty box for any of them. The pictures are JPEG.
      'assets/**/*.png',
    ],
    // Those lie under assets/node_modules/, which Workbox leaves out unless told otherwise.
    globIgnores: [],
    swDest: join(folder, SERVICE_WORKER_FILE),
    mode: 'production',
    inlineWorkboxRuntime: true,
    sourcemap: false,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // Their names carry a hash of their content already.
    dontCacheBustURLsMatching: /^_expo\/static\//,
    // The app's own pages (/settings) open the kept page; the gateway's paths stay the server's.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: SERVER_PATHS,
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
        handler: 'CacheFirst',
        options: {
          cacheName: PICTURES_CACHE,
          expiration: { maxEntries: PICTURES_KEPT },
        },
      },
    ],
  });
  if (warnings.length > 0) throw new Error(`workbox: ${warnings.join('; ')}`);
  return { count, size };
}
