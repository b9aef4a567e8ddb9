// The web build leaves out library modules that the app's pages never run but that stay in the
// first bundle through one import each. Each stub fails with a message naming the rule if it is
// ever reached; drop its line here to use the real module.
//
// - React Navigation's static configuration API (`createStaticNavigation`, `createXScreen`): the
//   app declares its stack with components. The navigator factories still call
//   `createScreenFactory()` as they load, so the stub's factory throws only when its result is used.
// - Paper's IconButton `loading` spinner and `animated` cross-fade: the app's buttons set neither
//   (a busy button draws the app's own spinner as its icon).
// - react-native-web's Animated mock, which Animated picks only under a test runner: a web build
//   always takes the real implementation.
// - Animated.Color, which nothing animates (Animated still asks whether a value is one).
// - Paper's text for MD2 themes: the app's theme is MD3.
// - lossless-json's default number parser (its LosslessNumber class) and its reviver: the app's
//   decoder (src/model/json_decode.ts) gives its own number parser and no reviver.

const RULES = [
  {
    origin: /@react-navigation[\\/]core[\\/]lib[\\/]module[\\/](index|createNavigatorFactory)\.js$/,
    request: './StaticNavigation.js',
    stub: require.resolve('./left_out/static_navigation.js'),
  },
  {
    origin:
      /react-native-paper[\\/]lib[\\/]module[\\/]components[\\/]IconButton[\\/]IconButton\.js$/,
    request: '../ActivityIndicator',
    stub: require.resolve('./left_out/icon_button_extra.js'),
  },
  {
    origin:
      /react-native-paper[\\/]lib[\\/]module[\\/]components[\\/]IconButton[\\/]IconButton\.js$/,
    request: '../CrossFadeIcon',
    stub: require.resolve('./left_out/icon_button_extra.js'),
  },
  {
    origin: /react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/,
    request: './AnimatedMock',
    stub: require.resolve('./left_out/animated_mock.js'),
  },
  {
    origin:
      /react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]AnimatedImplementation\.js$/,
    request: './nodes/AnimatedColor',
    stub: require.resolve('./left_out/animated_color.js'),
  },
  {
    origin: /react-native-paper[\\/]lib[\\/]module[\\/]components[\\/]Typography[\\/]Text\.js$/,
    request: './v2/StyledText',
    stub: require.resolve('./left_out/paper_md2_text.js'),
  },
  {
    // Metro keeps one resolution of a request per folder: the package's index, beside the parser,
    // asks for the same file and must get the same answer.
    origin: /lossless-json[\\/]lib[\\/]esm[\\/](index|parse)\.js$/,
    request: './numberParsers.js',
    stub: require.resolve('./left_out/lossless_number_parser.js'),
  },
  {
    origin: /lossless-json[\\/]lib[\\/]esm[\\/]parse\.js$/,
    request: './revive.js',
    stub: require.resolve('./left_out/lossless_json_reviver.js'),
  },
];

/** For Metro's resolver: on the web, a left-out module becomes its stub. */
function redirect(context, moduleName, platform) {
  if (platform !== 'web') return undefined;
  const rule = RULES.find(
    ({ origin, request }) => request === moduleName && origin.test(context.originModulePath),
  );
  return rule && { type: 'sourceFile', filePath: rule.stub };
}

module.exports = { redirect };
