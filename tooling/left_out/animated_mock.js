// What the web build has in place of react-native-web's Animated mock, which Animated takes only
// under a test runner (tooling/left_out/rules.js): nothing.
export default undefined;
