import { appSettings, ConfigurationError, type WeatherSettings } from '../config';
import { isJsonObject } from '../model/json_value';
import { cityQuery, positionQuery } from '../model/weather_protocol';
import { WeatherModel } from '../model/weather_model';
import { consoleLog as defaultConsoleLog, type LogSink } from '../utils/logs';
import { HttpClient } from './http_client';

/** The one client of the current-weather service, created on first use with the app's settings. */
export class WeatherService {
  private static _instance: WeatherService | undefined;

  static get instance(): WeatherService {
    WeatherService._instance ??= WeatherService._init(appSettings().weather);
    return WeatherService._instance;
  }

  /** Makes a service from the given settings; `instance` calls it once, tests call it directly. */
  static _init(settings: WeatherSettings, consoleLog: LogSink = defaultConsoleLog): WeatherService {
    const httpClient = new HttpClient(settings.baseUrl, { timeoutMs: settings.timeoutMs });
    return new WeatherService(httpClient, settings.apiKey, consoleLog);
  }

  private constructor(
    readonly httpClient: HttpClient,
    readonly apiKey: string | undefined,
    private readonly _consoleLog: LogSink,
  ) {}

  /** The current weather in a city by name; every failure ends in a console line and no record. */
  async getSpesificCity(city: string, units: string): Promise<WeatherModel | undefined> {
    try {
      return await this._fetchRecord((key) => cityQuery(city, key, units));
    } catch {
      this._consoleLog('service error');
      return undefined;
    }
  }

  /** The current weather at a position given as number texts; failures reach the caller. */
  fetchDataFromDatabes(lat: string, lon: string, units: string): Promise<WeatherModel | undefined> {
    return this._fetchRecord((key) => positionQuery(lat, lon, key, units));
  }

  // Only a 200 reply holding a JSON object is a record; any other success is an answer without one.
  private async _fetchRecord(query: (apiKey: string) => string): Promise<WeatherModel | undefined> {
    if (this.apiKey === undefined) throw new ConfigurationError();
    const reply = await this.httpClient.get(query(this.apiKey));
    if (reply.status !== 200 || !isJsonObject(reply.body)) return undefined;
    return WeatherModel.fromJson(reply.body);
  }
}
