import { WEATHER_PATH } from '../src/model/weather_protocol';

/** Where a build of the app asks for the weather, and with which key. */
export interface AppBuild {
  /** The service's origin ("http://HOST:PORT"), or "" for the site's own: the gateway's. */
  weatherOrigin: string;
  /** 32 lowercase hexadecimal digits: a service key, or a client key of the gateway. */
  key: string;
  /**
   * Where the condition icons load from ("" for the site's own: the gateway's); the real
   * service's when not given.
   */
  iconOrigin?: string;
  /** A gateway's grid (GATEWAY_POSITION_GRID's degrees), which the app then asks places by. */
  positionGrid?: number;
}

/**
 * The app's public settings for a build. Built for the gateway, the site asks its own origin with
 * a client key, so that the exported files hold no service key.
 */
export function appSettingsFor({
  weatherOrigin,
  key,
  iconOrigin,
  positionGrid,
}: AppBuild): Record<string, string> {
  return {
    EXPO_PUBLIC_WEATHER_BASE_URL: `${weatherOrigin}${WEATHER_PATH}?`,
    EXPO_PUBLIC_WEATHER_API_KEY: key,
    ...(iconOrigin !== undefined && { EXPO_PUBLIC_WEATHER_ICON_URL: `${iconOrigin}/img/w/` }),
    ...(positionGrid !== undefined && { EXPO_PUBLIC_WEATHER_POSITION_GRID: String(positionGrid) }),
  };
}
