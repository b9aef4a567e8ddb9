import { AppInfoService } from '../viewmodel/app_info';
import { expoAppInfoSource } from './expo_app_info';

/** The app's one application-information service; it keeps its first answer for the whole run. */
export const appInfoService = new AppInfoService(expoAppInfoSource);
