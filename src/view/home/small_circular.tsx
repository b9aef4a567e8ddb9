import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { colors } from '../theme/theme';

const SIZE = 20;
const STROKE_WIDTH = 4;
const TURN_MS = 900;

/**
 * The app's small busy sign: a white arc turning in a 20 × 20 box. Drawn here because the
 * toolkit's spinners offer no stroke width, and theirs is too thin at this size.
 */
export function SmallCircular() {
  const turn = useEndlessTurn();
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View style={styles.box}>
      <Animated.View style={[styles.arc, { transform: [{ rotate }] }]} />
    </View>
  );
}

/** A value that runs from 0 to 1 over and over while the caller is on screen. */
function useEndlessTurn(): Animated.Value {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: TURN_MS,
        easing: Easing.linear,
        // The web has no native driver; a looping animation would not start there with it.
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);
  return turn;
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
});
