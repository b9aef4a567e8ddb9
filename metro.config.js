const { getDefaultConfig } = require('expo/metro-config');

const animatedLists = require('./tooling/animated_lists');
const headerSearchBar = require('./tooling/header_search_bar');
const unusedLibraryParts = require('./tooling/unused_library_parts');

const config = getDefaultConfig(__dirname);

// The web build leaves out react-native-web's Animated.FlatList and Animated.SectionList: see
// tooling/animated_lists.js (babel.config.js holds the guard that keeps them unused); and React
// Navigation's header search bar, which no page asks for (tooling/header_search_bar.js); and a few
// library parts that no page runs (tooling/unused_library_parts.js).
config.resolver.resolveRequest = (context, moduleName, platform) =>
  headerSearchBar.redirect(context, moduleName, platform) ??
  unusedLibraryParts.redirect(context, moduleName, platform) ??
  animatedLists.resolveRequest(context, moduleName, platform);

module.exports = config;
