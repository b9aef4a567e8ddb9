/*
 * The two queries the app sends, read from the raw query string: the schema of a router sees
 * parameters after they were decoded and merged, so a repeated one or a broken escape could pass.
 *
 *   q=Berlin&appid=KEY&units=metric
 *   lat=52.52&lon=13.405&appid=KEY&units=metric
 */

import {
  ACCESS_KEY,
  cityQuery,
  positionQuery,
  QUERY_FORMS,
  UNIT_NAMES,
  type Units,
} from '../../src/model/weather_protocol';

export type WeatherQuery =
  | { form: 'city'; city: string; units: Units }
  | { form: 'position'; lat: string; lon: string; units: Units };

export type QueryReading =
  | { kind: 'query'; query: WeatherQuery; clientKey: string }
  /** Not one of the two forms, or a value out of its range: 400. */
  | { kind: 'bad-request'; message: string }
  /** The app's key is malformed or not among the accepted ones: 401. */
  | { kind: 'bad-key'; message: string };

const UNITS: readonly string[] = UNIT_NAMES;
const FORMS = [QUERY_FORMS.city, QUERY_FORMS.position];
const KNOWN = new Set<string>(FORMS.flat());
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
const MAX_CITY_BYTES = 200;

const badRequest = (message: string): QueryReading => ({ kind: 'bad-request', message });

function parameters(rawQuery: string): Map<string, string> | QueryReading {
  const found = new Map<string, string>();
  for (const part of rawQuery === '' ? [] : rawQuery.split('&')) {
    const equals = part.indexOf('=');
    const name = equals === -1 ? part : part.slice(0, equals);
    if (!KNOWN.has(name)) return badRequest(`unknown parameter: ${JSON.stringify(name)}`);
    if (found.has(name)) return badRequest(`parameter ${name} is given more than once`);
    if (equals === -1) return badRequest(`parameter ${name} has no value`);
    let value: string;
    try {
      value = decodeURIComponent(part.slice(equals + 1));
    } catch {
      return badRequest(`parameter ${name} has broken percent-encoding`);
    }
    found.set(name, value);
  }
  return found;
}

function inRange(text: string, limit: number): boolean {
  if (!DECIMAL.test(text)) return false;
  const value = Number(text);
  return Number.isFinite(value) && value >= -limit && value <= limit;
}

function readQuery(values: Map<string, string>): WeatherQuery | QueryReading {
  const units = values.get('units')!;
  if (!UNITS.includes(units)) return badRequest('units must be metric, imperial or standard');
  if (values.has('q')) {
    const city = values.get('q')!;
    if (city.trim() === '') return badRequest('Nothing to geocode');
    if (Buffer.byteLength(city, 'utf8') > MAX_CITY_BYTES) {
      return badRequest(`the city name is longer than ${MAX_CITY_BYTES} bytes`);
    }
    return { form: 'city', city, units: units as Units };
  }
  const lat = values.get('lat')!;
  const lon = values.get('lon')!;
  if (!inRange(lat, 90)) return badRequest('wrong latitude');
  if (!inRange(lon, 180)) return badRequest('wrong longitude');
  return { form: 'position', lat, lon, units: units as Units };
}

/** Reads a raw query string (what follows "?"); `clientKeys` undefined accepts any well-formed key. */
export function readWeatherQuery(
  rawQuery: string,
  clientKeys: ReadonlySet<string> | undefined,
): QueryReading {
  const values = parameters(rawQuery);
  if (!(values instanceof Map)) return values;
  const form = FORMS.find(
    (names) => names.length === values.size && names.every((name) => values.has(name)),
  );
  if (form === undefined) {
    return badRequest('expected q, appid and units, or lat, lon, appid and units');
  }
  const clientKey = values.get('appid')!;
  if (!ACCESS_KEY.test(clientKey) || (clientKeys !== undefined && !clientKeys.has(clientKey))) {
    return { kind: 'bad-key', message: 'Invalid API key: this gateway does not accept it.' };
  }
  const query = readQuery(values);
  return 'form' in query ? { kind: 'query', query, clientKey } : query;
}

/** What the cache keeps an answer under: the query without a key, units included. */
export function cacheKey(query: WeatherQuery): string {
  return query.form === 'city'
    ? `${query.units}:q:${query.city}`
    : `${query.units}:at:${query.lat},${query.lon}`;
}

/** The same query as the service reads it, with `serviceKey` for the app's. */
export function upstreamQuery(query: WeatherQuery, serviceKey: string): string {
  return query.form === 'city'
    ? cityQuery(query.city, serviceKey, query.units)
    : positionQuery(query.lat, query.lon, serviceKey, query.units);
}
