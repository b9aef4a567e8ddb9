import { useEffect, type RefObject } from 'react';
import { Platform, type ViewInstance } from 'react-native';

/**
 * In a browser, writes ARIA attributes onto the element behind `ref` after every render: for a
 * toolkit control that does not pass such attributes on to its element. The phones have no such
 * attributes; their screen readers learn the same from the toolkit.
 */
export function useWebAttributes(
  ref: RefObject<ViewInstance | null>,
  attributes: Readonly<Record<string, string>>,
): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // In a browser a view is its element.
    const element = ref.current as unknown as HTMLElement | null;
    for (const [name, value] of Object.entries(attributes)) element?.setAttribute(name, value);
  });
}
