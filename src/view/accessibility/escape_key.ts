import { useEffect } from 'react';
import { Platform } from 'react-native';

/**
 * In a browser, calls `onEscape` when Escape is pressed while `active`, unless something on the
 * page took the key first (an open menu closes on it instead). Phones have their own back action.
 */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || !active) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (document.querySelector('[role="menu"]') !== null) return;
      onEscape();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [active, onEscape]);
}
