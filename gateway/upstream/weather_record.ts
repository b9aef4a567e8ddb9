import { decodeJson } from '../../src/model/json_decode';
import { isJsonObject } from '../../src/model/json_value';
import { WeatherModel } from '../../src/model/weather_model';

/**
 * Whether a 200 from the service reads as a weather record the app can show, by the app's own
 * reader: a JSON object whose every value has its kind, with `cod` 200, a place name, a condition,
 * the temperatures and the coordinates that the unit switch asks by. A faulty service also sends
 * 200s with `{}` or an error body inside; such an answer must never be kept or served as fresh.
 */
export function readsAsWeatherRecord(body: string): boolean {
  let model: WeatherModel;
  try {
    // Decoded as the app decodes it: the reader tells integers from reals ("cod": 200).
    const json = decodeJson(body);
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
