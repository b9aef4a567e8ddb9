import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { AppIcon } from '../theme/app_icon';

/** How far a button's press area reaches past its drawn edge, on each side. */
export interface Reach {
  start: number;
  end: number;
  top: number;
  bottom: number;
}

type IconRenderer = (props: { size: number; color?: string }) => ReactNode;

/**
 * A round button's icon that, in a browser, carries a transparent area reaching past the button's
 * drawn circle: a press there is a press of the button, whose own box, and so its focus ring, stays
 * the circle. Phones reach past it with the toolkit's touch slop; a browser has none.
 */
export function reachingIcon(icon: string | (() => ReactNode), reach: Reach): IconRenderer {
  const area: ViewStyle = {
    position: 'absolute',
    top: -reach.top,
    bottom: -reach.bottom,
    start: -reach.start,
    end: -reach.end,
  };
  // The area is placed from the icon's own box, whatever the button puts around it.
  return function ReachingIcon({ size, color }) {
    return (
      <View style={[styles.box, { width: size, height: size }]}>
        {typeof icon === 'string' ? <AppIcon name={icon} size={size} color={color} /> : icon()}
        {Platform.OS === 'web' && <View style={area} />}
      </View>
    );
  };
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
