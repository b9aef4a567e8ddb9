import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, type ComponentType, type ReactNode, type Ref } from 'react';
import { Platform, StyleSheet, View, type ViewInstance, type ViewProps } from 'react-native';

// react-native-web passes `inert` on to the element; React Native's own types lack it.
type WebViewProps = ViewProps & { inert?: boolean; ref?: Ref<ViewInstance> };
const WebView = View as ComponentType<WebViewProps>;

/**
 * Wraps every page of the root stack. In a browser a page that another page or a message covers
 * is inert: the navigator already hides it from screen readers, and this also takes its fields
 * and buttons out of the keyboard's reach. When the page is on top again, the keyboard focus goes
 * back to the control that had it, such as the button that opened the message or the settings.
 */
export function CoveredScreen({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const page = useRef<ViewInstance>(null);
  const lastFocused = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const control = lastFocused.current;
    // In a browser a view is its element.
    const element = page.current as unknown as HTMLElement | null;
    if (!focused || !control?.isConnected || element?.contains(document.activeElement)) return;
    control.focus();
  }, [focused]);

  if (Platform.OS !== 'web') return children;
  return (
    <WebView
      ref={page}
      style={styles.fill}
      inert={!focused}
      onFocus={(event) => {
        lastFocused.current = event.target as unknown as HTMLElement;
      }}
    >
      {children}
    </WebView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
