// What the web build has in place of React Navigation's static configuration API
// (tooling/left_out/rules.js).
import { leftOut } from './left_out';

function fail() {
  throw leftOut(
    "React Navigation's static configuration API",
    'drop that rule to declare a navigator with a config',
  );
}

export const createComponentForStaticNavigation = fail;
export const createComponentForStaticNavigationDeprecated = fail;
export const createPathConfigForStaticNavigation = fail;
// The navigator factories build their screen helpers as they load: only a use fails.
export const createScreenFactory = () => fail;
