import { createContext, useContext, type RefObject } from 'react';
import type { ViewInstance } from 'react-native';

/**
 * The control of a page that takes the keyboard focus when the page is on top again and none of
 * its controls had the focus before: after a page opened from its address is left, the focus
 * lands there instead of on the document's body. Only browsers move the focus this way.
 */
export const ReturnFocusContext = createContext<RefObject<ViewInstance | null> | undefined>(
  undefined,
);

/** The ref to put on the page's control for a returning focus, when the page has a place for one. */
export function useReturnFocusTarget(): RefObject<ViewInstance | null> | undefined {
  return useContext(ReturnFocusContext);
}
