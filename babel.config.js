module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Paper's plugin turns `import { Button } from 'react-native-paper'` into imports of the
      // used components' own modules, so a release build leaves the rest of Paper out. Only in
      // release builds: tests and the dev server keep the package's entry.
      // The namespace-members plugin lets tree shaking drop the MD2 palette that Paper's shadow
      // styles import whole for one colour (tooling/namespace_members.js; web only).
      production: {
        plugins: [
          'react-native-paper/babel',
          require('./tooling/namespace_members').namespaceMembersPlugin,
        ],
      },
      // Jest runs modules as CommonJS: an `import()` (the later pages' bundle) becomes a require
      // that settles a moment later, as the bundler's does.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
