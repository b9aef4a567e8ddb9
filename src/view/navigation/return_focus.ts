import { createContext, useContext, type RefObject } from 'react';
import type { ViewInstance } from 'react-native';

/** A page's controls for a returning focus, by what covered the page. */
export interface ReturnFocusTargets {
  /** After another page, such as one opened from its address, is left. */
  afterPage: RefObject<ViewInstance | null>;
  /** After a message that came by itself, such as the start-up's location message, closes. */
  afterMessage: RefObject<ViewInstance | null>;
}

/**
 * The controls of a page that take the keyboard focus when the page is on top again and none of
 * its controls had the focus before: the focus lands there instead of on the document's body.
 * Only browsers move the focus this way.
 */
export const ReturnFocusContext = createContext<ReturnFocusTargets | undefined>(undefined);

/** The refs to put on the page's controls for a returning focus, when the page has places for them. */
export function useReturnFocusTargets(): ReturnFocusTargets | undefined {
  return useContext(ReturnFocusContext);
}
