import { StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from '../theme/theme';

const SIZE = 20;
const STROKE_WIDTH = 4;
const TURN_MS = 900;

/**
 * The app's small busy sign: a white arc turning in a 20 × 20 box. In a browser the turn is a
 * CSS animation, which the compositor runs: no script on every frame while the first refresh
 * and React's first render need the main thread, and the page's first frame turns before the
 * script has come.
 */
export function SmallCircular() {
  return (
    <View style={styles.box}>
      <View style={[styles.arc, styles.turning]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: SIZE,
    height: SIZE,
    alignSelf: 'center',
  },
  arc: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: STROKE_WIDTH,
    borderColor: colors.text,
    // One clear quarter makes the turning visible.
    borderTopColor: 'transparent',
  },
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
