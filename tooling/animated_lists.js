// The web build leaves out react-native-web's animated list components (Animated.FlatList and
// Animated.SectionList), which nothing in the app or its libraries uses: they alone bring in the
// whole virtualized-list machinery (about 60 KB minified, 15 KB gzip). The plain FlatList,
// SectionList and VirtualizedList exports stay as they are.
//
// Two halves keep this safe:
// - `resolveRequest` (metro.config.js) hands react-native-web's Animated module an empty module
//   for those two imports, so `Animated.FlatList` and `Animated.SectionList` are undefined there;
// - `guardPlugin` (babel.config.js) fails the web build, dev server included, as soon as any
//   module reads a `FlatList` or `SectionList` property or destructures one, so code that could
//   reach the missing components never builds. Drop both halves to use them.

const ANIMATED_MODULE =
  /react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const LEFT_OUT = new Set(['./components/AnimatedFlatList', './components/AnimatedSectionList']);
const NAMES = new Set(['FlatList', 'SectionList']);

/** Metro's resolver hook: the left-out imports of react-native-web's Animated become empty. */
function resolveRequest(context, moduleName, platform) {
  if (
    platform === 'web' &&
    LEFT_OUT.has(moduleName) &&
    ANIMATED_MODULE.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
}

// The name a member read or a destructured property uses, when it is written out.
function propertyName(t, key, computed) {
  if (!computed && t.isIdentifier(key)) return key.name;
  if (t.isStringLiteral(key)) return key.value;
  return undefined;
}

/** Babel plugin: a web build fails on any read of a property named FlatList or SectionList. */
function guardPlugin(api) {
  const t = api.types;
  const web = api.caller((caller) => caller?.platform === 'web');
  if (!web) return { name: 'animated-lists-guard', visitor: {} };
  const check = (path, name) => {
    if (!NAMES.has(name)) return;
    throw path.buildCodeFrameError(
      `This reads a "${name}" property, but the web build leaves out Animated.${name} ` +
        '(tooling/animated_lists.js). Import it from react-native instead, or drop that rule.',
    );
  };
  const member = (path) => check(path, propertyName(t, path.node.property, path.node.computed));
  return {
    name: 'animated-lists-guard',
    visitor: {
      MemberExpression: member,
      OptionalMemberExpression: member,
      ObjectPattern(path) {
        for (const property of path.node.properties) {
          if (t.isObjectProperty(property)) {
            check(path, propertyName(t, property.key, property.computed));
          }
        }
      },
    },
  };
}

module.exports = { resolveRequest, guardPlugin };
