import { useHeaderHeight } from '@react-navigation/elements';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

/**
 * The page's main landmark. In a browser it also holds the layer that the page's menus open in,
 * so that an open menu belongs to the landmark too; the layer spans the window from its top edge,
 * over the title bar, because Paper places a menu by window coordinates.
 */
export function MenuLayer({ children }: { children: ReactNode }) {
  const headerHeight = useHeaderHeight();
  if (Platform.OS !== 'web')
    return (
      <View role="main" style={styles.fill}>
        {children}
      </View>
    );
  return (
    <View role="main" pointerEvents="box-none" style={[styles.fill, { marginTop: -headerHeight }]}>
      <Portal.Host>
        <View pointerEvents="box-none" style={[styles.fill, { paddingTop: headerHeight }]}>
          {children}
        </View>
      </Portal.Host>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
