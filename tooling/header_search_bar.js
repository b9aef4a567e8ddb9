// The web build leaves out React Navigation's header search bar, which no page of the app asks
// for (no `headerSearchBarOptions`): on the web the header draws it only after its search button,
// which shows only with those options, was pressed. The stub fails with a message if a page ever
// asks for it; drop this rule (metro.config.js) to use it.

const HEADER_MODULE =
  /@react-navigation[\\/]elements[\\/]lib[\\/]module[\\/]Header[\\/]Header\.js$/;
const SEARCH_BAR = './HeaderSearchBar.js';
const STUB = require.resolve('./header_search_bar_stub.js');

/** For Metro's resolver: on the web, the header's search bar import becomes the stub. */
function redirect(context, moduleName, platform) {
  if (
    platform === 'web' &&
    moduleName === SEARCH_BAR &&
    HEADER_MODULE.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: STUB };
  }
  return undefined;
}

module.exports = { redirect };
