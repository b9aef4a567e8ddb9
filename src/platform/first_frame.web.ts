/*
 * The exported page carries the home screen's first frame (the build's tooling/prerender.ts). At
 * the home's address the app takes that frame over (React hydrates it) instead of drawing it
 * again; at any other address, which starts on another page, the frame goes and the app draws
 * from an empty root. Expo's start reads the flag below for that.
 */

declare global {
  var __EXPO_ROUTER_HYDRATE__: boolean | undefined;
}

const HOME_ADDRESS = '/';

/** Call before the app starts (the composition root does, as it loads). */
export function takeOverFirstFrame(): void {
  const root = document.getElementById('root');
  if (root === null || root.childElementCount === 0) return;
  if (window.location.pathname === HOME_ADDRESS) globalThis.__EXPO_ROUTER_HYDRATE__ = true;
  else root.replaceChildren();
}
