import {
  getPathFromState as defaultPathFromState,
  type LinkingOptions,
} from '@react-navigation/native';

import { DIALOG_ROUTE, type RootStackParamList } from './navigation';

type State = Parameters<typeof defaultPathFromState>[0];

/** Pages without an address of their own: while one is open, the page beneath keeps its address. */
const UNADDRESSED: readonly string[] = [DIALOG_ROUTE];

// The routes up to the focused one, without the unaddressed pages; the last one left is focused.
function withoutUnaddressed(state: State): State {
  const shown = state.routes.slice(0, (state.index ?? state.routes.length - 1) + 1);
  const routes = shown.filter((route) => !UNADDRESSED.includes(route.name));
  return { ...state, routes, index: Math.max(routes.length - 1, 0) } as State;
}

/**
 * The browser's address of each page on the web: home is "/", settings "/settings". An address
 * opened directly puts home beneath, so going back from settings lands on home. A message has no
 * address, yet opening one adds a history entry, so the browser's back button closes it.
 */
export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'Home',
    screens: { Home: '', Settings: 'settings' },
  },
  getPathFromState: (state, options) => defaultPathFromState(withoutUnaddressed(state), options),
};
