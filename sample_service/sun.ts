// Sunrise and sunset after NOAA's approximate solar equations: close to a minute, enough for the sample.

export interface SunTimes {
  /** Unix seconds. */
  sunrise: number;
  sunset: number;
}

const DAY_SECONDS = 86_400;
const RADIANS = Math.PI / 180;

/**
 * Sunrise and sunset at a place on the local calendar day that holds `nowSeconds`. In polar night
 * both fall at solar noon; in polar day they lie twelve hours either side of it.
 */
export function sunTimes(lat: number, lon: number, timezone: number, nowSeconds: number): SunTimes {
  const localDay = Math.floor((nowSeconds + timezone) / DAY_SECONDS);
  const dayStartUtc = localDay * DAY_SECONDS;
  const dayOfYear =
    (dayStartUtc - Date.UTC(new Date(dayStartUtc * 1000).getUTCFullYear(), 0, 1) / 1000) /
    DAY_SECONDS;
  const gamma = ((2 * Math.PI) / 365) * dayOfYear;
  const equationOfTime =
    229.18 *
    (0.000075 +
      0.001868 * Math.cos(gamma) -
      0.032077 * Math.sin(gamma) -
      0.014615 * Math.cos(2 * gamma) -
      0.040849 * Math.sin(2 * gamma));
  const declination =
    0.006918 -
    0.399912 * Math.cos(gamma) +
    0.070257 * Math.sin(gamma) -
    0.006758 * Math.cos(2 * gamma) +
    0.000907 * Math.sin(2 * gamma) -
    0.002697 * Math.cos(3 * gamma) +
    0.00148 * Math.sin(3 * gamma);
  const phi = lat * RADIANS;
  // 90.833° allows for refraction and the sun's radius.
  const cosHourAngle =
    Math.cos(90.833 * RADIANS) / (Math.cos(phi) * Math.cos(declination)) -
    Math.tan(phi) * Math.tan(declination);
  const hourAngle = Math.acos(Math.min(1, Math.max(-1, cosHourAngle))) / RADIANS;
  const noonMinutes = 720 - 4 * lon - equationOfTime;
  return {
    sunrise: Math.round(dayStartUtc + (noonMinutes - 4 * hourAngle) * 60),
    sunset: Math.round(dayStartUtc + (noonMinutes + 4 * hourAngle) * 60),
  };
}
