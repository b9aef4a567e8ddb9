/** Where the app finds the weather service, read once from Expo's public environment variables. */
export interface WeatherSettings {
  /** Prefix of every request address, ending in "?". */
  baseUrl: string;
  /** The service access key; absent when none is configured (no key is built in). */
  apiKey: string | undefined;
  /** Prefix of condition icon addresses, ending in "/". */
  iconUrl: string;
  /** How long one request may take before it fails like a transport error. */
  timeoutMs: number;
}

export const API_KEY_VARIABLE = 'EXPO_PUBLIC_WEATHER_API_KEY';

const DEFAULT_BASE_URL = 'https://api.openweathermap.org/data/2.5/weather?';
const DEFAULT_ICON_URL = 'https://openweathermap.org/img/w/';
const DEFAULT_TIMEOUT_MS = 20_000;

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** A numeric setting: its value when it is a positive number, else the fallback. */
export function positiveNumber(value: string | undefined, fallback: number): number {
  const parsed = Number(nonEmpty(value));
  return Number.isFinite(parsed) && parsed > 0 ? parsed : fallback;
}

// Each variable is written out in full: Expo inlines public variables into the bundle only then.
export function readSettings(): WeatherSettings {
  return {
    baseUrl: nonEmpty(process.env.EXPO_PUBLIC_WEATHER_BASE_URL) ?? DEFAULT_BASE_URL,
    apiKey: nonEmpty(process.env.EXPO_PUBLIC_WEATHER_API_KEY),
    iconUrl: nonEmpty(process.env.EXPO_PUBLIC_WEATHER_ICON_URL) ?? DEFAULT_ICON_URL,
    timeoutMs: positiveNumber(process.env.EXPO_PUBLIC_WEATHER_TIMEOUT_MS, DEFAULT_TIMEOUT_MS),
  };
}
