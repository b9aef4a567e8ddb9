import { useIsFocused } from '@react-navigation/native';
import type { ComponentType, ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewProps } from 'react-native';

// react-native-web passes `inert` on to the element; React Native's own types lack it.
type WebViewProps = ViewProps & { inert?: boolean };
const WebView = View as ComponentType<WebViewProps>;

/**
 * Wraps every page of the root stack. In a browser a page that another page or a message covers
 * is inert: the navigator already hides it from screen readers, and this also takes its fields
 * and buttons out of the keyboard's reach.
 */
export function CoveredScreen({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  if (Platform.OS !== 'web') return children;
  return (
    <WebView style={styles.fill} inert={!focused}>
      {children}
    </WebView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
