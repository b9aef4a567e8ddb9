import { Platform } from 'react-native';

/** The part of a browser's key event that the app's views read. */
export interface WebKeyEvent {
  key: string;
  shiftKey: boolean;
  preventDefault(): void;
}

/**
 * Props that hand a view's key presses to `handler` in a browser; react-native-web passes
 * `onKeyDown` on to the element, while the phones, and React Native's types, have no such event.
 */
export function webKeyDown(handler: (event: WebKeyEvent) => void): object {
  return Platform.OS === 'web' ? { onKeyDown: handler } : {};
}
