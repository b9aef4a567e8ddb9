import { Helper } from '../utils/helper';
import { consoleLog, developerLog } from '../utils/logs';
import { AppInfoService } from '../viewmodel/app_info';
import type { WeatherPlatform } from '../viewmodel/platform';
import { expoAppInfoSource } from './expo_app_info';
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

/** The app's one application-information service; it keeps its first answer for the whole run. */
export const appInfoService = new AppInfoService(expoAppInfoSource);
