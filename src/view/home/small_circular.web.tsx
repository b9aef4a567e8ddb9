import { StyleSheet, View, type ViewStyle } from 'react-native';

import { circularShape, TURN_MS } from './small_circular_shape';

/**
 * The app's small busy sign: a white arc turning in a 20 × 20 box. In a browser the turn is a
 * CSS animation, which the compositor runs: no script on every frame while the first refresh
 * and React's first render need the main thread, and the page's first frame turns before the
 * script has come.
 */
export function SmallCircular() {
  return (
    <View style={circularShape.box}>
      <View style={[circularShape.arc, styles.turning]} />
    </View>
  );
}

const styles = StyleSheet.create({
  // react-native-web writes these as a @keyframes rule and the animation properties.
  turning: {
    animationKeyframes: [
      { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
    ],
    animationDuration: `${TURN_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});
