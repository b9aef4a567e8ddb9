// What the web build has in place of Animated's spring and decay animations, its diffClamp and
// modulo nodes and its tracking of a value (tooling/left_out/rules.js).
import { leftOut } from './left_out';

export default class LeftOutAnimatedPart {
  constructor() {
    throw leftOut(
      'Animated.spring, decay, diffClamp, modulo and a toValue that is an animated value',
      'drop the rule of the one to use',
    );
  }
}
