import {
  StackActions,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';

import type { ScreenContext } from '../viewmodel/platform';

type RootNavigation = NavigationContainerRef<ParamListBase>;

const dialogRoute = 'Dialog';

let lastDialogId = 0;

/** The app's message alert, shown as a page on the root stack. */
export class Helper {
  /**
   * Pushes an alert with `message` and one "Close" button over the page on top, and returns at
   * once; the promise settles when that alert has left the stack. `context` is the app's root
   * navigation handle. A handle that belongs to no mounted navigator, or a root stack without the
   * message page, throws before anything is shown.
   */
  static customShowDialog(context: ScreenContext, message: string): Promise<void> {
    const navigation = mountedRootNavigation(context);
    const dialogId = String(++lastDialogId);
    if (navigation.isReady()) {
      const closed = whenRemoved(navigation, dialogId);
      push(navigation, message, dialogId);
      return closed;
    }
    // The first refresh starts while the home page renders, so its message can come a moment
    // before the root navigator, mounted in the same frame, takes actions.
    return new Promise((resolve, reject) => {
      const stopWaiting = navigation.addListener('ready', () => {
        stopWaiting();
        try {
          const closed = whenRemoved(navigation, dialogId);
          push(navigation, message, dialogId);
          resolve(closed);
        } catch (error) {
          reject(error);
        }
      });
    });
  }
}

function mountedRootNavigation(context: ScreenContext): RootNavigation {
  if (!isNavigationHandle(context)) {
    throw new Error('A message needs the root navigation handle to be shown');
  }
  const mounted = context.isReady() || ('current' in context && context.current != null);
  if (!mounted) throw new Error('A message cannot be shown without a mounted root navigator');
  return context;
}

function isNavigationHandle(context: ScreenContext): context is RootNavigation {
  const candidate = context as Partial<Record<keyof RootNavigation, unknown>> | null;
  return (
    typeof candidate === 'object' &&
    candidate !== null &&
    typeof candidate.isReady === 'function' &&
    typeof candidate.dispatch === 'function' &&
    typeof candidate.getRootState === 'function' &&
    typeof candidate.addListener === 'function'
  );
}

function push(navigation: RootNavigation, message: string, dialogId: string): void {
  const root = navigation.getRootState();
  if (!root?.routeNames.includes(dialogRoute)) {
    throw new Error('The root navigator has no page for messages');
  }
  navigation.dispatch({
    ...StackActions.push(dialogRoute, { message, dialogId }),
    // The outermost stack, even when a nested navigator has the focus.
    target: root.key,
  });
}

/** Settles once the alert `dialogId` has been on the root stack and is gone from it again. */
function whenRemoved(navigation: RootNavigation, dialogId: string): Promise<void> {
  return new Promise((resolve) => {
    let shown = false;
    const stopWatching = navigation.addListener('state', ({ data }) => {
      const onStack = isOnStack(data.state, dialogId);
      shown ||= onStack;
      if (shown && !onStack) {
        stopWatching();
        resolve();
      }
    });
  });
}

type StackRoutes = { routes: readonly { name: string; params?: object }[] };

function isOnStack(state: StackRoutes | undefined, dialogId: string): boolean {
  return (
    state?.routes.some(
      (route) =>
        route.name === dialogRoute &&
        (route.params as { dialogId?: string } | undefined)?.dialogId === dialogId,
    ) ?? false
  );
}
