// What the web build has in place of Animated.Color (tooling/unused_library_parts.js). Animated
// also asks whether a value it animates is one: no value is.
export default class LeftOutAnimatedColor {
  constructor() {
    throw new Error(
      'The web build leaves out Animated.Color (tooling/unused_library_parts.js): drop that ' +
        'rule to animate a colour value.',
    );
  }
}
