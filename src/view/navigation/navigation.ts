import {
  createNavigationContainerRef,
  StackActions,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { detach } from '../../utils/detach';
import type { DialogNavigation } from '../../utils/helper';
import { consoleLog } from '../../utils/logs';
import { openLaterPage } from './later_pages';

/** Every page of the app's one stack, with the parameters a push must hand it. */
export type RootStackParamList = {
  Home: undefined;
  Settings: undefined;
  /** A message alert; `dialogId` tells one open alert from another. */
  Dialog: { message: string; dialogId: string };
};

// React Navigation's own types read the app's routes from here, so a `useNavigation()` call or a
// navigator's screen list is checked against them without naming the list again.
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

export type RootStackScreenProps<Route extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Route
>;

type RootNavigation = NavigationContainerRefWithCurrent<ReactNavigation.RootParamList>;

/** The message alert's page. */
export const DIALOG_ROUTE = 'Dialog' satisfies keyof RootStackParamList;

type StackState = NavigationState | PartialState<NavigationState> | undefined;

// The navigator's state does not type a route's parameters by its name: the alert's are read
// with a look at what they hold.
function dialogIdOf(params: object | undefined): string[] {
  const dialogId = params !== undefined && 'dialogId' in params ? params.dialogId : undefined;
  return typeof dialogId === 'string' ? [dialogId] : [];
}

function dialogIdsOn(state: StackState): string[] {
  return (state?.routes ?? []).flatMap((route) =>
    route.name === DIALOG_ROUTE ? dialogIdOf(route.params) : [],
  );
}

/** The message alert's way onto the stack behind `navigation`, the handle of a root navigator. */
export function dialogNavigationOver(navigation: RootNavigation): DialogNavigation {
  return {
    isMounted: () => navigation.isReady() || navigation.current !== null,
    isReady: () => navigation.isReady(),
    whenReady: (listener) => navigation.addListener('ready', listener),
    pushMessage(message, dialogId) {
      const root = navigation.getRootState();
      if (!root?.routeNames.includes(DIALOG_ROUTE)) {
        throw new Error('The root navigator has no page for messages');
      }
      const push = () =>
        navigation.dispatch({
          ...StackActions.push(DIALOG_ROUTE, { message, dialogId }),
          // The outermost stack, even when a nested navigator has the focus.
          target: root.key,
        });
      // The message page comes in the later pages' bundle: it opens whole once that is in.
      // Without that bundle the home shows the message itself, so it still reaches the user.
      detach(openLaterPage(push, message), consoleLog, 'Showing a message');
    },
    watchMessages: (listener) =>
      navigation.addListener('state', ({ data }) => listener(dialogIdsOn(data.state))),
  };
}

/** The root navigator's handle, attached by the app's navigation container. */
export const rootNavigation = createNavigationContainerRef();

/**
 * The screens' context for messages: the state holder and the action bar show theirs on the app's
 * outermost stack, over whatever page is on top.
 */
export const rootDialogNavigation = dialogNavigationOver(rootNavigation);
