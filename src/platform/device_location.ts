import { createExpoLocationService } from './expo_location_service';

/** The location service of this platform: expo-location on a phone (the browser's: .web.ts). */
export const createDeviceLocationService = createExpoLocationService;
