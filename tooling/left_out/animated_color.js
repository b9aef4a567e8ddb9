// What the web build has in place of Animated.Color (tooling/left_out/rules.js). Animated
// also asks whether a value it animates is one: no value is.
import { leftOut } from './left_out';

export default class LeftOutAnimatedColor {
  constructor() {
    throw leftOut('Animated.Color', 'drop that rule to animate a colour value');
  }
}
