// The library parts that the web build leaves out: modules that no page of the app runs but that
// stay in the first bundle through one import each. On the web, Metro hands the importing module
// the stub of this folder in their place (resolver.js); each stub fails with a message naming its
// rule if it is ever reached. A rule names the files of a library's own layout, so it holds for
// the versions it was checked against: outside `versions`, or when it matched nothing in an
// export, the build stops and names it. After a library update, look again at what the rule
// leaves out, then widen its range, mend it, or drop it.
//
// Each rule: `package` and the `versions` it was written for; `from`, the package's files (paths
// inside it) that import `request`; `stub`, the file of this folder given in its place.

/** @type {readonly import('./resolver').LeftOutRule[]} */
const LEFT_OUT_PARTS = [
  {
    // No page asks for a search bar in its header (`headerSearchBarOptions`): on the web the
    // header draws it only after its search button, which shows only with those options.
    name: "React Navigation's header search bar",
    package: '@react-navigation/elements',
    versions: '~2.9.47',
    from: ['lib/module/Header/Header.js'],
    request: './HeaderSearchBar.js',
    stub: 'header_search_bar.js',
  },
  {
    // The app declares its stack with components. The navigator factories still call
    // `createScreenFactory()` as they load, so the stub's factory throws only when used.
    name: "React Navigation's static configuration API",
    package: '@react-navigation/core',
    versions: '~7.25.1',
    from: ['lib/module/index.js', 'lib/module/createNavigatorFactory.js'],
    request: './StaticNavigation.js',
    stub: 'static_navigation.js',
  },
  {
    // The app's buttons set neither `loading` nor `animated` (a busy button draws the app's own
    // spinner as its icon).
    name: "Paper's IconButton spinner",
    package: 'react-native-paper',
    versions: '~5.15.4',
    from: ['lib/module/components/IconButton/IconButton.js'],
    request: '../ActivityIndicator',
    stub: 'icon_button_extra.js',
  },
  {
    name: "Paper's IconButton cross-fade",
    package: 'react-native-paper',
    versions: '~5.15.4',
    from: ['lib/module/components/IconButton/IconButton.js'],
    request: '../CrossFadeIcon',
    stub: 'icon_button_extra.js',
  },
  {
    // Nothing in the app or its libraries uses Animated.FlatList or Animated.SectionList, and
    // they alone bring in the whole virtualized-list machinery. The plain FlatList, SectionList
    // and VirtualizedList stay.
    name: "react-native-web's Animated.FlatList",
    package: 'react-native-web',
    versions: '~0.21.4',
    from: ['dist/vendor/react-native/Animated/Animated.js'],
    request: './components/AnimatedFlatList',
    stub: 'animated_flat_list.js',
  },
  {
    name: "react-native-web's Animated.SectionList",
    package: 'react-native-web',
    versions: '~0.21.4',
    from: ['dist/vendor/react-native/Animated/Animated.js'],
    request: './components/AnimatedSectionList',
    stub: 'animated_section_list.js',
  },
  {
    // Animated takes its mock only under a test runner: a web build always takes the real one.
    name: "react-native-web's Animated mock",
    package: 'react-native-web',
    versions: '~0.21.4',
    from: ['dist/vendor/react-native/Animated/Animated.js'],
    request: './AnimatedMock',
    stub: 'animated_mock.js',
  },
  {
    // Nothing animates a colour (Animated still asks whether a value is one).
    name: "react-native-web's Animated.Color",
    package: 'react-native-web',
    versions: '~0.21.4',
    from: ['dist/vendor/react-native/Animated/AnimatedImplementation.js'],
    request: './nodes/AnimatedColor',
    stub: 'animated_color.js',
  },
  {
    // Nothing calls Animated.spring (of Paper's components only SegmentedButtons do),
    // Animated.decay, Animated.diffClamp or Animated.modulo; Animated makes their animations and
    // nodes only when one is called.
    name: "react-native-web's Animated.spring",
    package: 'react-native-web',
    versions: '~0.21.4',
    from: ['dist/vendor/react-native/Animated/AnimatedImplementation.js'],
    request: './animations/SpringAnimation',
    stub: 'animated_unused.js',
  },
  {
    name: "react-native-web's Animated.decay",
    package: 'react-native-web',
    versions: '~0.21.4',
    from: ['dist/vendor/react-native/Animated/AnimatedImplementation.js'],
    request: './animations/DecayAnimation',
    stub: 'animated_unused.js',
  },
  {
    name: "react-native-web's Animated.diffClamp",
    package: 'react-native-web',
    versions: '~0.21.4',
    from: ['dist/vendor/react-native/Animated/AnimatedImplementation.js'],
    request: './nodes/AnimatedDiffClamp',
    stub: 'animated_unused.js',
  },
  {
    name: "react-native-web's Animated.modulo",
    package: 'react-native-web',
    versions: '~0.21.4',
    from: ['dist/vendor/react-native/Animated/AnimatedImplementation.js'],
    request: './nodes/AnimatedModulo',
    stub: 'animated_unused.js',
  },
  {
    // An animation follows another animated value only when its `toValue` is one: every
    // animation of the app and its libraries goes to numbers.
    name: "react-native-web's Animated tracking of a value",
    package: 'react-native-web',
    versions: '~0.21.4',
    from: ['dist/vendor/react-native/Animated/AnimatedImplementation.js'],
    request: './nodes/AnimatedTracking',
    stub: 'animated_unused.js',
  },
  {
    // PaperProvider starts from Paper's default theme of the system's scheme only when it is
    // given no theme of its own; the app always gives one, so it takes the MD3 light theme, each
    // of whose keys the app's theme replaces. The MD3 dark theme that the app's dark mode is made
    // from comes with the later pages (src/view/theme/dark_theme.ts), from Paper's own module.
    name: "Paper's default themes but the MD3 light one",
    package: 'react-native-paper',
    versions: '~5.15.4',
    from: ['lib/module/core/theming.js'],
    request: '../styles/themes',
    stub: 'paper_themes.js',
  },
  {
    // Paper's Surface asks for an overlay colour only under an MD2 dark theme; the app's are MD3.
    name: "Paper's MD2 dark theme for its overlay colour",
    package: 'react-native-paper',
    versions: '~5.15.4',
    from: ['lib/module/styles/overlay.js'],
    request: './themes/v2/DarkTheme',
    stub: 'paper_themes.js',
  },
  {
    // The app's decoder (src/model/json_decode.ts) gives its own number parser. Metro keeps one
    // resolution of a request per folder: the package's index, beside the parser, asks for the
    // same file and must get the same answer.
    name: "lossless-json's number parsers",
    package: 'lossless-json',
    versions: '~4.3.3',
    from: ['lib/esm/index.js', 'lib/esm/parse.js'],
    request: './numberParsers.js',
    stub: 'lossless_number_parser.js',
  },
  {
    // The app's decoder passes no reviver.
    name: "lossless-json's reviver",
    package: 'lossless-json',
    versions: '~4.3.3',
    from: ['lib/esm/parse.js'],
    request: './revive.js',
    stub: 'lossless_json_reviver.js',
  },
];

module.exports = { LEFT_OUT_PARTS };
