import * as Location from 'expo-location';
import { Platform } from 'react-native';

import { InFlight } from '../utils/in_flight';
import type { LocationService, PermissionState } from '../viewmodel/ports';

/** A phone's location through expo-location; its failures reach the caller unchanged. */
export const createExpoLocationService = (os = Platform.OS): LocationService => {
  // iOS keeps one resolver for the location prompt: a second request while it is up would leave
  // the first one waiting for good. Every caller shares the request in flight instead.
  const request = new InFlight<PermissionState>();
  // Android offers to turn on precise location (Google's accuracy dialog) from a position
  // request. Once a run is enough: asked on every refresh, it would come back after each "No
  // thanks", which fails the request and leaves the fix to the balanced one.
  let mayOfferAccuracyDialog = true;

  return {
    isLocationServiceEnabled: () => Location.hasServicesEnabledAsync(),

    checkPermission: async () =>
      permissionState(await Location.getForegroundPermissionsAsync(), {
        // On Android "cannot ask again" is expo-modules-core's record of the last request's answer
        // (refused, with no rationale left to show); a lapsed one-time grant reads "can ask again".
        // The record outlives a change in the system settings ("Ask every time"), while a request
        // on a permission blocked for good answers at once without a prompt: there the request's
        // own answer tells.
        trustsCanAskAgain: os !== 'android',
      }),

    requestPermission: () =>
      request.run('foreground', async () =>
        permissionState(await Location.requestForegroundPermissionsAsync(), {
          trustsCanAskAgain: true,
        }),
      ),

    async getCurrentPosition(accuracy) {
      const mayShowUserSettingsDialog = mayOfferAccuracyDialog;
      mayOfferAccuracyDialog = false;
      const { coords } = await Location.getCurrentPositionAsync({
        accuracy: accuracy === 'best' ? Location.Accuracy.Highest : Location.Accuracy.Balanced,
        distanceInterval: 0,
        mayShowUserSettingsDialog,
      });
      return { latitude: coords.latitude, longitude: coords.longitude };
    },
  };
};

async function permissionState(
  answer: Location.LocationPermissionResponse,
  { trustsCanAskAgain }: { trustsCanAskAgain: boolean },
): Promise<PermissionState> {
  if (answer.status === Location.PermissionStatus.GRANTED) {
    return (await hasBackgroundPermission()) ? 'always' : 'whileInUse';
  }
  if (
    answer.status === Location.PermissionStatus.DENIED &&
    answer.canAskAgain === false &&
    trustsCanAskAgain
  ) {
    return 'deniedForever';
  }
  return 'denied';
}

// The background answer only refines a granted permission: where the platform cannot give it
// (Android throws when the manifest asks for no background location, as this app's does not),
// the app still has the location while it is open.
async function hasBackgroundPermission(): Promise<boolean> {
  try {
    return (
      (await Location.getBackgroundPermissionsAsync()).status === Location.PermissionStatus.GRANTED
    );
  } catch {
    return false;
  }
}
