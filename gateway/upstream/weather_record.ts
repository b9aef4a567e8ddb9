import { isInteger, parse } from 'lossless-json';

import { INT64_MAX, INT64_MIN, isJsonObject, type JsonValue } from '../../src/model/json_value';
import { WeatherModel } from '../../src/model/weather_model';

// As the app decodes a reply: whole numbers as integers, apart from reals, which the reader
// tells apart ("cod": 200 is a whole number, "cod": "200" is not).
function parseNumber(text: string): number | bigint {
  if (isInteger(text)) {
    const value = BigInt(text);
    if (value >= INT64_MIN && value <= INT64_MAX) return value;
  }
  return Number(text);
}

/**
 * Whether a 200 from the service reads as a weather record the app can show, by the app's own
 * reader: a JSON object whose every value has its kind, with `cod` 200, a place name, a condition,
 * the temperatures and the coordinates that the unit switch asks by. A faulty service also sends
 * 200s with `{}` or an error body inside; such an answer must never be kept or served as fresh.
 */
export function readsAsWeatherRecord(body: string): boolean {
  let model: WeatherModel;
  try {
    const json = parse(body, null, parseNumber) as JsonValue;
    if (!isJsonObject(json)) return false;
    model = WeatherModel.fromJson(json);
  } catch {
    return false;
  }
  return (
    model.cod === 200n &&
    model.name !== undefined &&
    model.weather?.[0] !== undefined &&
    model.main !== undefined &&
    model.coord?.lat !== undefined &&
    model.coord.lon !== undefined
  );
}
