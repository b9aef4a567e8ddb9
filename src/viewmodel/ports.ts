import type { PositionLimits } from '../config';
import type { WeatherModel } from '../model/weather_model';
import type { DialogNavigation } from '../utils/helper';
import type { LogSink } from '../utils/logs';

/** The four answers of the platform's location permission. */
export type PermissionState = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** One reading of the device position, in floating-point decimal degrees. */
export interface PositionFix {
  latitude: number;
  longitude: number;
}

/** How precise a position request asks to be: the best the platform offers, or a lower, quicker one. */
export type PositionAccuracy = 'best' | 'balanced';

/** The device's location service; any operation may fail instead of answering. */
export interface LocationService {
  /** Whether location is switched on; an absent answer counts as no. */
  isLocationServiceEnabled(): Promise<boolean | undefined>;
  checkPermission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  /** One fix with a distance filter of 0. */
  getCurrentPosition(accuracy: PositionAccuracy): Promise<PositionFix>;
}

/**
 * The handle through which a message is shown over the app's screens: the navigation of the app's
 * outermost stack, which the view layer hands in. The state holder only passes it on.
 */
export type ScreenContext = DialogNavigation;

/** Shows a modal message; resolves when the user has closed it. Throws when nothing can show it. */
export type MessageDialog = (context: ScreenContext, message: string) => Promise<void>;

/** The weather service client as the state holder uses it; the app's service has this shape. */
export interface WeatherClient {
  getSpesificCity(city: string, units: string): Promise<WeatherModel | undefined>;
  fetchDataFromDatabes(lat: string, lon: string, units: string): Promise<WeatherModel | undefined>;
}

/** Everything the state holder works with, handed in at start-up. */
export interface WeatherProviderServices {
  location: LocationService;
  showDialog: MessageDialog;
  developerLog: LogSink;
  consoleLog: LogSink;
  weather: WeatherClient;
  positionLimits: PositionLimits;
}
