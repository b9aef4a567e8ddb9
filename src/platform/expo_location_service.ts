import * as Location from 'expo-location';

import type { LocationService, PermissionState } from '../viewmodel/ports';

/**
 * A phone's location through expo-location; its failures reach the caller unchanged. (In a
 * browser the app asks the browser itself: browser_location_service.ts.)
 */
export const createExpoLocationService = (): LocationService => ({
  isLocationServiceEnabled: () => Location.hasServicesEnabledAsync(),

  checkPermission: async () => permissionState(await Location.getForegroundPermissionsAsync()),

  requestPermission: async () =>
    permissionState(await Location.requestForegroundPermissionsAsync()),

  async getCurrentPosition(accuracy) {
    const { coords } = await Location.getCurrentPositionAsync({
      accuracy: accuracy === 'best' ? Location.Accuracy.Highest : Location.Accuracy.Balanced,
      distanceInterval: 0,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
});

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

// The background answer only refines a granted permission: where the platform cannot give it,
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
