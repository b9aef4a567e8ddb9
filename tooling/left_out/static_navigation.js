// What the web build has in place of React Navigation's static configuration API
// (tooling/unused_library_parts.js).
function leftOut() {
  throw new Error(
    "The web build leaves out React Navigation's static configuration API " +
      '(tooling/unused_library_parts.js): drop that rule to declare a navigator with a config.',
  );
}

export const createComponentForStaticNavigation = leftOut;
export const createComponentForStaticNavigationDeprecated = leftOut;
export const createPathConfigForStaticNavigation = leftOut;
// The navigator factories build their screen helpers as they load: only a use fails.
export const createScreenFactory = () => leftOut;
