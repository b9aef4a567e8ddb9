import * as Application from 'expo-application';
import Constants, { ExecutionEnvironment } from 'expo-constants';

import type { AppInfoSource } from '../viewmodel/app_info';

/**
 * The app's version on a phone: the installed build's own, or inside Expo Go (whose binary's
 * version is Expo Go's) the version in the app's configuration.
 */
export const createExpoAppInfoSource = (): AppInfoSource => ({
  async version() {
    const configured = Constants.expoConfig?.version;
    const version =
      Constants.executionEnvironment === ExecutionEnvironment.StoreClient
        ? configured
        : (Application.nativeApplicationVersion ?? configured);
    if (version === undefined) throw new Error('The platform reports no application version');
    return version;
  },
});
