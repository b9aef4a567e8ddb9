import * as Application from 'expo-application';
import Constants from 'expo-constants';

import type { AppInfoSource } from '../viewmodel/app_info';

/**
 * The installed build's version on a phone; in a browser there is no native one, so the version
 * in the app's configuration stands in.
 */
export const createExpoAppInfoSource = (): AppInfoSource => ({
  async version() {
    const version = Application.nativeApplicationVersion ?? Constants.expoConfig?.version;
    if (version === undefined) throw new Error('The platform reports no application version');
    return version;
  },
});
