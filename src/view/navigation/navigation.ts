import {
  createNavigationContainerRef,
  StackActions,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { DialogNavigation } from '../../utils/helper';

/** Every page of the app's one stack, with the parameters a push must hand it. */
export type RootStackParamList = {
  Home: undefined;
  Settings: undefined;
  /** A message alert; `dialogId` tells one open alert from another. */
  Dialog: { message: string; dialogId: string };
};

export type RootStackScreenProps<Route extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Route
>;

type RootNavigation = NavigationContainerRefWithCurrent<RootStackParamList>;

const DIALOG_ROUTE = 'Dialog';

type StackState = NavigationState | PartialState<NavigationState> | undefined;

function dialogIdsOn(state: StackState): string[] {
  return (state?.routes ?? []).flatMap((route) =>
    route.name === DIALOG_ROUTE ? [(route.params as RootStackParamList['Dialog']).dialogId] : [],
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
      navigation.dispatch({
        ...StackActions.push(DIALOG_ROUTE, { message, dialogId }),
        // The outermost stack, even when a nested navigator has the focus.
        target: root.key,
      });
    },
    watchMessages: (listener) =>
      navigation.addListener('state', ({ data }) => listener(dialogIdsOn(data.state))),
  };
}

/** The root navigator's handle, attached by the app's navigation container. */
export const rootNavigation = createNavigationContainerRef<RootStackParamList>();

/**
 * The screens' context for messages: the state holder and the action bar show theirs on the app's
 * outermost stack, over whatever page is on top.
 */
export const rootDialogNavigation = dialogNavigationOver(rootNavigation);
