/** Where the app finds the weather service. */
export interface WeatherSettings {
  /** Prefix of every request address, ending in "?". */
  baseUrl: string;
  /** The service access key; absent when none is configured (no key is built in). */
  apiKey: string | undefined;
  /** How long one request may take before it fails like a transport error. */
  timeoutMs: number;
  /**
   * The side in degrees of the gateway's grid cells, in a build for a gateway: a fix is asked as
   * its cell's centre and a city by its folded name. Undefined: the fix and the name go as given.
   */
  positionGridDegrees: number | undefined;
}

/** How long a refresh waits for a position fix before it asks again, then gives up. */
export interface PositionLimits {
  /** The limit of the first request, at the best accuracy. */
  firstMs: number;
  /** The limit of the one further request, at balanced accuracy. */
  fallbackMs: number;
}

/** Every setting of the app. */
export interface AppSettings {
  weather: WeatherSettings;
  /** Prefix of condition icon addresses, ending in "/". */
  iconUrl: string;
  positionLimits: PositionLimits;
}

/** The settings by the names of their variables, as the environment gives them. */
export interface SettingValues {
  EXPO_PUBLIC_WEATHER_API_KEY?: string;
  EXPO_PUBLIC_WEATHER_BASE_URL?: string;
  EXPO_PUBLIC_WEATHER_ICON_URL?: string;
  EXPO_PUBLIC_WEATHER_TIMEOUT_MS?: string;
  EXPO_PUBLIC_WEATHER_POSITION_GRID?: string;
  EXPO_PUBLIC_POSITION_TIMEOUT_MS?: string;
  EXPO_PUBLIC_POSITION_FALLBACK_TIMEOUT_MS?: string;
}

const API_KEY_VARIABLE = 'EXPO_PUBLIC_WEATHER_API_KEY';

/** No access key is configured, so the app cannot ask the weather service anything. */
export class ConfigurationError extends Error {
  constructor() {
    super(`No weather service key is set: give your OpenWeatherMap key in ${API_KEY_VARIABLE}.`);
    this.name = 'ConfigurationError';
  }
}

const DEFAULTS = {
  baseUrl: 'https://api.openweathermap.org/data/2.5/weather?',
  iconUrl: 'https://openweathermap.org/img/w/',
  weatherTimeoutMs: 20_000,
  positionFirstMs: 15_000,
  positionFallbackMs: 10_000,
} as const;

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** A numeric setting's value when it is a positive number, else undefined. */
function positiveOrNone(value: string | undefined): number | undefined {
  const parsed = Number(nonEmpty(value));
  return Number.isFinite(parsed) && parsed > 0 ? parsed : undefined;
}

/** A numeric setting: its value when it is a positive number, else the fallback. */
function positiveNumber(value: string | undefined, fallback: number): number {
  return positiveOrNone(value) ?? fallback;
}

/** The settings that the given values make, each unset or unusable one at its default. */
export function readSettings(values: SettingValues): AppSettings {
  return {
    weather: {
      baseUrl: nonEmpty(values.EXPO_PUBLIC_WEATHER_BASE_URL) ?? DEFAULTS.baseUrl,
      apiKey: nonEmpty(values.EXPO_PUBLIC_WEATHER_API_KEY),
      timeoutMs: positiveNumber(values.EXPO_PUBLIC_WEATHER_TIMEOUT_MS, DEFAULTS.weatherTimeoutMs),
      positionGridDegrees: positiveOrNone(values.EXPO_PUBLIC_WEATHER_POSITION_GRID),
    },
    iconUrl: nonEmpty(values.EXPO_PUBLIC_WEATHER_ICON_URL) ?? DEFAULTS.iconUrl,
    positionLimits: {
      firstMs: positiveNumber(values.EXPO_PUBLIC_POSITION_TIMEOUT_MS, DEFAULTS.positionFirstMs),
      fallbackMs: positiveNumber(
        values.EXPO_PUBLIC_POSITION_FALLBACK_TIMEOUT_MS,
        DEFAULTS.positionFallbackMs,
      ),
    },
  };
}

let settings: AppSettings | undefined;

/** The settings this build was made with, read from Expo's public variables on first use. */
export function appSettings(): AppSettings {
  // Each variable is written out in full: Expo inlines public variables into the bundle only then.
  settings ??= readSettings({
    EXPO_PUBLIC_WEATHER_API_KEY: process.env.EXPO_PUBLIC_WEATHER_API_KEY,
    EXPO_PUBLIC_WEATHER_BASE_URL: process.env.EXPO_PUBLIC_WEATHER_BASE_URL,
    EXPO_PUBLIC_WEATHER_ICON_URL: process.env.EXPO_PUBLIC_WEATHER_ICON_URL,
    EXPO_PUBLIC_WEATHER_TIMEOUT_MS: process.env.EXPO_PUBLIC_WEATHER_TIMEOUT_MS,
    EXPO_PUBLIC_WEATHER_POSITION_GRID: process.env.EXPO_PUBLIC_WEATHER_POSITION_GRID,
    EXPO_PUBLIC_POSITION_TIMEOUT_MS: process.env.EXPO_PUBLIC_POSITION_TIMEOUT_MS,
    EXPO_PUBLIC_POSITION_FALLBACK_TIMEOUT_MS: process.env.EXPO_PUBLIC_POSITION_FALLBACK_TIMEOUT_MS,
  });
  return settings;
}
