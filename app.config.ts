// The native configuration: app.json, with what depends on the build and what only phones need
// (the web reads app.json alone).
import type { ConfigContext, ExpoConfig } from 'expo/config';

import {
  appIdentifier,
  checkWeatherSettings,
  isReleaseProfile,
  positionGridOf,
} from './app_config/build_profile';
import { privacyManifest } from './app_config/privacy_manifest';
import { withProjectNode } from './app_config/with_project_node';
import { withoutDevClient } from './app_config/without_dev_client';

export default ({ config }: ConfigContext): ExpoConfig => {
  const env = process.env;
  const id = appIdentifier(env);
  checkWeatherSettings(env);
  const expo: ExpoConfig = {
    ...config,
    name: config.name ?? 'Weather',
    slug: config.slug ?? 'weather-app',
    ios: {
      ...config.ios,
      bundleIdentifier: id,
      privacyManifests: privacyManifest(positionGridOf(env)),
      // Plain http on the local network is for development builds, which load their code from
      // the computer's development server; testers' and store builds talk https only.
      ...(isReleaseProfile(env) && {
        infoPlist: {
          ...config.ios?.infoPlist,
          NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: false },
        },
      }),
    },
    // Nothing is kept on the phone, so there is nothing to back up or to restore elsewhere.
    android: { ...config.android, package: id, allowBackup: false },
  };
  const withNode = withProjectNode(expo);
  // The development client is for development builds: a release carries nothing of it.
  return isReleaseProfile(env) ? withoutDevClient(withNode) : withNode;
};
