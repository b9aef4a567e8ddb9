import { useEffect, useState } from 'react';
import { Animated, Easing, View } from 'react-native';

import { circularShape, TURN_MS } from './small_circular_shape';

/**
 * The app's small busy sign: a white arc turning in a 20 × 20 box. Drawn here because the
 * toolkit's spinners offer no stroke width, and theirs is too thin at this size. Phones turn it
 * on the native driver; a browser takes `small_circular.web.tsx`.
 */
export function SmallCircular() {
  const turn = useEndlessTurn();
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View style={circularShape.box}>
      <Animated.View style={[circularShape.arc, { transform: [{ rotate }] }]} />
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
        useNativeDriver: true,
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);
  return turn;
}
