import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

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

/**
 * The root navigator's handle. The state holder gets it as its screen context, so messages it
 * shows land on the app's outermost stack, over whatever page is on top.
 */
export const rootNavigation = createNavigationContainerRef<RootStackParamList>();
