import { useSyncExternalStore } from 'react';

const FINE_POINTER = '(pointer: fine)';

function subscribe(onChange: () => void): () => void {
  const query = window.matchMedia(FINE_POINTER);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

const isFine = () => window.matchMedia(FINE_POINTER).matches;

/** Whether the main pointer is a fine one, such as a mouse: the browser's `pointer: fine`. */
export function useFinePointer(): boolean {
  // The page is drawn at build time without a window: as for a touch screen.
  return useSyncExternalStore(subscribe, isFine, () => false);
}
