const { getDefaultConfig } = require('expo/metro-config');

const animatedLists = require('./tooling/animated_lists');

const config = getDefaultConfig(__dirname);

// The web build leaves out react-native-web's Animated.FlatList and Animated.SectionList: see
// tooling/animated_lists.js (babel.config.js holds the guard that keeps them unused).
config.resolver.resolveRequest = animatedLists.resolveRequest;

module.exports = config;
