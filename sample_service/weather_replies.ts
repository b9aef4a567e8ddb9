/*
 * Turns a method, a raw request target and a clock reading into a status, headers and body,
 * without touching a socket. Requests are routed by path, either to the current weather or to an
 * icon. A weather request passes the key check, then has its place resolved by name or by
 * coordinates, and only then are the sample weather and sun times combined into one JSON body.
 * Nothing is kept between requests, and the time comes in with the request, so a caller that fixes
 * the clock fixes the time-dependent values.
 */
import { ACCESS_KEY, JSON_TYPE, WEATHER_PATH, type Units } from '../src/model/weather_protocol';
import { findCity, nearestCity } from './city_lookup';
import type { City } from './cities';
import { iconImage } from './icons';
import { sampleWeather } from './sample_weather';
import { hashText } from '../tooling/seeded_random';
import { sunTimes } from './sun';

/** One request to the sample service; `url` is the raw request target, `now` the clock in ms. */
export interface SampleRequest {
  method: string;
  url: string;
  now: number;
}

/**
 * Content-Length is left out of the headers because the server adds it from the encoded byte
 * length.
 */
export interface SampleReply {
  status: number;
  headers: Record<string, string>;
  body: string | Uint8Array;
}

const ICON_PATH = /^\/img\/w\/([0-9a-z]+)\.png$/;
/**
 * Stricter than Number(), which would also accept blank text as 0, surrounding spaces and hex such
 * as "0x10".
 */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
const INVALID_KEY_MESSAGE =
  'Invalid API key. Please see https://openweathermap.org/faq#error401 for more info.';

// The web build calls the service from another origin, so every reply allows any origin.
const CORS = { 'Access-Control-Allow-Origin': '*' };

function jsonReply(status: number, body: unknown): SampleReply {
  return {
    status,
    headers: { 'Content-Type': JSON_TYPE, ...CORS },
    body: JSON.stringify(body),
  };
}

// The error bodies are the real service's, including its habit of a text "cod" except for 401.
const invalidKey = () => jsonReply(401, { cod: 401, message: INVALID_KEY_MESSAGE });
const badRequest = (message: string) => jsonReply(400, { cod: '400', message });
const notFound = (message: string) => jsonReply(404, { cod: '404', message });

/**
 * Halves go towards positive infinity, as Math.round does: -0.125 to two digits gives -0.12.
 */
const round = (value: number, digits: number) => Math.round(value * 10 ** digits) / 10 ** digits;

// Two decimals as the service writes them, so a whole temperature now and then comes out as 21.
function temperature(celsius: number, units: Units): number {
  if (units === 'metric') return round(celsius, 2);
  // Converts before rounding: 21.456 °C gives 70.62, whereas rounding to 21.46 first would give
  // 70.63.
  if (units === 'imperial') return round((celsius * 9) / 5 + 32, 2);
  return round(celsius + 273.15, 2);
}

// Two decimals too; still and light air comes out whole (0, 1), written without a fraction.
function windSpeed(metresPerSecond: number, units: Units): number {
  // Standard and metric both stay in metres per second; in imperial, 1 becomes 2.24.
  return round(units === 'imperial' ? metresPerSecond * 2.236936 : metresPerSecond, 2);
}

/**
 * The weather, name and timezone come from `city`, while the coordinates and sun times follow
 * `lat` and `lon`, which may be a point some way from it.
 */
function weatherReply(
  city: City,
  lat: number,
  lon: number,
  units: Units,
  now: number,
): SampleReply {
  const weather = sampleWeather(city, now);
  const nowSeconds = Math.floor(now / 1000);
  const { sunrise, sunset } = sunTimes(lat, lon, city.timezone, nowSeconds);
  // The sunrise second counts as day and the sunset second as night. In polar night the two are
  // equal, so the night icon is chosen.
  const isDay = sunrise <= nowSeconds && nowSeconds < sunset;
  const { condition } = weather;
  const placeHash = hashText(`${city.name}|${city.country}`);
  // Spreading `false` adds nothing, so in still air the wind object has no "gust" key at all.
  return jsonReply(200, {
    coord: { lon, lat },
    weather: [
      {
        id: condition.id,
        main: condition.main,
        description: condition.description,
        icon: isDay ? condition.dayIcon : condition.nightIcon,
      },
    ],
    base: 'stations',
    main: {
      temp: temperature(weather.tempC, units),
      feels_like: temperature(weather.feelsLikeC, units),
      temp_min: temperature(weather.tempMinC, units),
      temp_max: temperature(weather.tempMaxC, units),
      pressure: weather.pressure,
      humidity: weather.humidity,
      sea_level: weather.seaLevel,
      grnd_level: weather.groundLevel,
    },
    visibility: weather.visibility,
    wind: {
      speed: windSpeed(weather.windSpeed, units),
      deg: weather.windDeg,
      ...(weather.windGust !== undefined && { gust: windSpeed(weather.windGust, units) }),
    },
    clouds: { all: weather.clouds },
    dt: weather.dt,
    sys: { type: 2, id: 2_000_000 + (placeHash % 100_000), country: city.country, sunrise, sunset },
    timezone: city.timezone,
    id: 1_000_000 + (placeHash % 9_000_000),
    name: city.name,
    cod: 200,
  });
}

/**
 * Missing, unknown or differently cased values such as "Metric" fall back to standard units
 * instead of failing.
 */
function parseUnits(value: string | null): Units {
  return value === 'metric' || value === 'imperial' ? value : 'standard';
}

/**
 * Gives undefined for malformed and out-of-range text alike; the limit itself is allowed. Callers
 * must compare with undefined, since 0 is a valid result.
 */
function parseDegrees(text: string, limit: number): number | undefined {
  if (!DECIMAL.test(text)) return undefined;
  const degrees = Number(text);
  return Math.abs(degrees) <= limit ? degrees : undefined;
}

function currentWeather(params: URLSearchParams, now: number): SampleReply {
  const appid = params.get('appid');
  // Checked before anything else, so a bad key gives 401 even when the place is wrong too.
  if (appid === null || !ACCESS_KEY.test(appid)) return invalidKey();
  const units = parseUnits(params.get('units'));

  const query = params.get('q');
  // A `q` parameter wins over coordinates: when it is present but blank the reply is 400, even if
  // `lat` and `lon` are given.
  if (query !== null) {
    if (query.trim() === '') return badRequest('Nothing to geocode');
    const city = findCity(query);
    if (city === undefined) return notFound('city not found');
    return weatherReply(city, city.lat, city.lon, units, now);
  }

  const latText = params.get('lat');
  const lonText = params.get('lon');
  // Catches absent and empty values; "0" is a non-empty string and passes.
  if (!latText || !lonText) return badRequest('Nothing to geocode');
  const lat = parseDegrees(latText, 90);
  if (lat === undefined) return badRequest('wrong latitude');
  const lon = parseDegrees(lonText, 180);
  if (lon === undefined) return badRequest('wrong longitude');
  // The service echoes the requested point, to four decimals, with the nearest place's weather.
  return weatherReply(nearestCity(lat, lon), round(lat, 4), round(lon, 4), units, now);
}

function iconReply(code: string): SampleReply {
  const image = iconImage(code);
  if (image === undefined) return notFound('icon not found');
  return { status: 200, headers: { 'Content-Type': 'image/png', ...CORS }, body: image };
}

/** The sample service's answer to a request, as the real current-weather service would give it. */
export function replyFor({ method, url, now }: SampleRequest): SampleReply {
  // Preflight requests are answered before the path is looked at, so they succeed for any path.
  if (method === 'OPTIONS') {
    return {
      status: 204,
      headers: {
        ...CORS,
        'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
        'Access-Control-Allow-Headers': '*',
        'Access-Control-Max-Age': '86400',
      },
      body: '',
    };
  }
  // Only the first "?" splits the target; a later one stays in the query, so "?q=a?b" asks for
  // "a?b".
  const queryStart = url.indexOf('?');
  const path = queryStart === -1 ? url : url.slice(0, queryStart);
  const params = new URLSearchParams(queryStart === -1 ? '' : url.slice(queryStart + 1));
  // HEAD gets the same reply as GET, body included; Node leaves the body out when sending.
  if (method !== 'GET' && method !== 'HEAD') return notFound('not found');
  if (path === WEATHER_PATH) return currentWeather(params, now);
  const iconCode = ICON_PATH.exec(path)?.[1];
  if (iconCode !== undefined) return iconReply(iconCode);
  return notFound('not found');
}
