import { percentEncode } from '../utils/percent_encode';

/*
 * The current-weather service's names on the wire, spoken alike by the app, the gateway (to the app
 * and to the service), the sample service, their tests and the benchmark:
 *
 *   GET /data/2.5/weather?q=Berlin&appid=KEY&units=metric
 *   GET /data/2.5/weather?lat=52.52&lon=13.405&appid=KEY&units=metric
 *   → 200 a record, or an error as {"cod": 404, "message": "city not found"}
 */

export const WEATHER_PATH = '/data/2.5/weather';

/** A service key, and a client key of the gateway: 32 lowercase hexadecimal digits. */
export const ACCESS_KEY = /^[0-9a-f]{32}$/;

export const JSON_TYPE = 'application/json; charset=utf-8';

/** The unit systems' names, as every query sends them. */
export const UNIT_NAMES = ['metric', 'imperial', 'standard'] as const;
export type Units = (typeof UNIT_NAMES)[number];

/** The two queries, by the names of their parameters. */
export const QUERY_FORMS = {
  city: ['q', 'appid', 'units'],
  position: ['lat', 'lon', 'appid', 'units'],
} as const;

/** The query of a city by name; `city` is percent-encoded, so it cannot change the query. */
export const cityQuery = (city: string, key: string, units: string) =>
  `q=${percentEncode(city)}&appid=${key}&units=${units}`;

/** The query of a point; `lat` and `lon` are decimal texts, written as given. */
export const positionQuery = (lat: string, lon: string, key: string, units: string) =>
  `lat=${lat}&lon=${lon}&appid=${key}&units=${units}`;

/** The service's error body. It writes `cod` as text for some statuses ("404"), so both are taken. */
export const errorBody = (cod: number | string, message: string) =>
  JSON.stringify({ cod, message });
