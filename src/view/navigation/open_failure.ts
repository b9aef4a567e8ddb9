import { useSyncExternalStore } from 'react';

import { ChangeNotifier } from '../../viewmodel/change_notifier';

/*
 * What the app says on the screen when a page could not be opened, because the code it needs did
 * not come (offline, or a new build of the site without the old file). The page it would have
 * shown cannot say it: the home shows the notice instead, for a while or until the next try.
 */

/** How long a notice stays: enough to read two lines; the next try replaces it anyway. */
export const OPEN_FAILURE_SHOWN_MS = 10_000;

/** One notice; a new one for each failure, so that the same text is said again. */
export interface OpenFailureNotice {
  id: number;
  text: string;
}

const changes = new ChangeNotifier();
let shown: OpenFailureNotice | undefined;
let lastId = 0;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

function replace(notice: OpenFailureNotice | undefined): void {
  clearTimeout(hideTimer);
  shown = notice;
  if (notice) hideTimer = setTimeout(() => replace(undefined), OPEN_FAILURE_SHOWN_MS);
  changes.notifyListeners();
}

/** Shows `text` in place of whatever notice was up. */
export function showOpenFailure(text: string): void {
  replace({ id: ++lastId, text });
}

/** Takes the notice down: a page opened after all. */
export function clearOpenFailure(): void {
  if (shown) replace(undefined);
}

const watch = (listener: () => void) => changes.addListener(listener);
const current = () => shown;
// The page's first frame, rendered before any script runs, never holds a notice.
const none = () => undefined;

/** The notice on show, if any; the caller is drawn again when it changes. */
export function useOpenFailure(): OpenFailureNotice | undefined {
  return useSyncExternalStore(watch, current, none);
}
