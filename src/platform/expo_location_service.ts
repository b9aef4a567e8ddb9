import * as Location from 'expo-location';

import type { LocationService, PermissionState } from '../viewmodel/ports';

/** The device's location through expo-location; its failures reach the caller unchanged. */
export const createExpoLocationService = (): LocationService => ({
  isLocationServiceEnabled: () => Location.hasServicesEnabledAsync(),

  checkPermission: async () => permissionState(await Location.getForegroundPermissionsAsync()),

  requestPermission: async () =>
    permissionState(await Location.requestForegroundPermissionsAsync()),

  async getCurrentPosition(accuracy) {
    // On the web expo-location takes any cached fix unless told otherwise, so a refresh after
    // moving would show the old place; the phones ignore the option.
    const options: Location.LocationOptions & { maximumAge: number } = {
      accuracy: accuracy === 'best' ? Location.Accuracy.Highest : Location.Accuracy.Balanced,
      distanceInterval: 0,
      maximumAge: 0,
    };
    const { coords } = await Location.getCurrentPositionAsync(options);
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
});

// The status, not the `granted` flag: on web a permission request whose position then fails
// reports a granted status with the flag unset, and the permission was given all the same.
async function permissionState(
  answer: Location.LocationPermissionResponse,
): Promise<PermissionState> {
  if (answer.status === Location.PermissionStatus.GRANTED) {
    return (await hasBackgroundPermission()) ? 'always' : 'whileInUse';
  }
  if (answer.status === Location.PermissionStatus.DENIED && answer.canAskAgain === false) {
    return 'deniedForever';
  }
  return 'denied';
}

// The background answer only refines a granted permission: where the platform cannot give it
// (a browser may not), the app still has the location while it is open.
async function hasBackgroundPermission(): Promise<boolean> {
  try {
    return (
      (await Location.getBackgroundPermissionsAsync()).status === Location.PermissionStatus.GRANTED
    );
  } catch {
    return false;
  }
}
