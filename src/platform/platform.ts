import { Helper } from '../utils/helper';
import { consoleLog, developerLog } from '../utils/logs';
import type { WeatherPlatform } from '../viewmodel/platform';
import { expoLocationService } from './expo_location_service';

/** The app's platform services: the device location, the message alert and the two logs. */
export function createPlatform(): WeatherPlatform {
  return {
    location: expoLocationService,
    showDialog: Helper.customShowDialog,
    developerLog,
    consoleLog,
  };
}
