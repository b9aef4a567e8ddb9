const { getDefaultConfig } = require('expo/metro-config');

const { failExportOnUnmatched, leftOutResolver } = require('./tooling/left_out/resolver');
const { LEFT_OUT_PARTS } = require('./tooling/left_out/rules');

const config = getDefaultConfig(__dirname);

// The web build leaves out library parts that no page runs (tooling/left_out/rules.js).
const leftOut = leftOutResolver(LEFT_OUT_PARTS, __dirname);
config.resolver.resolveRequest = (context, moduleName, platform) =>
  leftOut.redirect(context, moduleName, platform) ??
  context.resolveRequest(context, moduleName, platform);
// An export bundles every page, so a rule that matched nothing in it no longer applies; the
// development server bundles a page only when it is opened.
if (process.argv.includes('export')) failExportOnUnmatched(leftOut);

module.exports = config;
