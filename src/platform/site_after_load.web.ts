/*
 * What the browser does for the site once the first screen's work is done: it fetches what later
 * pages need, and registers the service worker that the web export writes (/sw.js), so the next
 * visits start from the kept files. A browser without workers, or with them switched off, runs
 * the site as before; so does the development server, which has no worker file.
 */

const SERVICE_WORKER = '/sw.js';
/** The longest the idle wait may take after the page's load. */
const IDLE_LIMIT_MS = 2000;

function whenLoadedAndIdle(task: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(task, { timeout: IDLE_LIMIT_MS })
      : setTimeout(task, 0);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/** Runs `prefetch`, then registers the worker, once the page has loaded and the browser is idle. */
export function afterSiteLoad(prefetch: () => void): void {
  whenLoadedAndIdle(() => {
    prefetch();
    if (__DEV__ || !('serviceWorker' in navigator)) return;
    // A failed registration leaves the site as it is without one.
    navigator.serviceWorker.register(SERVICE_WORKER).catch(() => undefined);
  });
}
