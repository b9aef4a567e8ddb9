import { isJsonObject, type JsonObject } from '../src/model/json_value';
import { WeatherModel } from '../src/model/weather_model';
import { decodeJson } from '../src/model/json_decode';

/** A Berlin reply as the service writes it; `temp` is whole (21), as the service sends it. */
const BERLIN_REPLY = {
  coord: { lon: 13.405, lat: 52.52 },
  weather: [{ id: 800, main: 'Clear', description: 'clear sky', icon: '01d' }],
  base: 'stations',
  main: {
    temp: 21,
    feels_like: 20.4,
    temp_min: 19.8,
    temp_max: 22.1,
    pressure: 998,
    humidity: 40,
  },
  visibility: 10000,
  wind: { speed: 3.6, deg: 250 },
  clouds: { all: 0 },
  dt: 1700000000,
  sys: { type: 2, id: 2011538, country: 'DE', sunrise: 1699996213, sunset: 1700028362 },
  timezone: 3600,
  id: 2950159,
  name: 'Berlin',
  cod: 200,
};

type Reply = { [key: string]: unknown };

/** A JSON object decoded from reply text the way the service client decodes one. */
function decodeObject(replyText: string): JsonObject {
  const json = decodeJson(replyText);
  if (!isJsonObject(json)) throw new Error(`The reply is not an object: ${replyText}`);
  return json;
}

/** A record read from reply text the way the service client reads one. */
export function readRecord(replyText: string): WeatherModel {
  return WeatherModel.fromJson(decodeObject(replyText));
}

/**
 * The Berlin record. Each override replaces the top-level key; `undefined` leaves the key out.
 * (A whole real such as 4.0 cannot be written here: JSON.stringify writes 4; use `readRecord`.)
 */
export function sampleRecord(overrides: Reply = {}): WeatherModel {
  return readRecord(sampleReplyText(overrides));
}

/** The Berlin reply's text, with the same overrides as `sampleRecord`. */
export function sampleReplyText(overrides: Reply = {}): string {
  const reply: Reply = { ...BERLIN_REPLY, ...overrides };
  for (const key of Object.keys(reply)) if (reply[key] === undefined) delete reply[key];
  return JSON.stringify(reply);
}
