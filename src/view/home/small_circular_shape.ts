import { StyleSheet } from 'react-native';

import { colors } from '../theme/theme';

const SIZE = 20;
const STROKE_WIDTH = 4;

/** One turn of the app's small busy sign. */
export const TURN_MS = 900;

/** The busy sign's box and its white arc, the same on every platform; only the turning differs. */
export const circularShape = StyleSheet.create({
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
