import { createBrowserLocationService } from './browser_location_service';

/**
 * In a browser the app asks the browser itself: expo-location's web layer would only add its
 * bytes around the same calls.
 */
export const createDeviceLocationService = () => createBrowserLocationService(navigator);
