import { WeatherModel } from '../model/weather_model';
import { consoleLog as defaultConsoleLog, type LogSink } from '../utils/logs';
import type { WeatherClient } from '../viewmodel/platform';
import { HttpClient } from './http_client';
import { isJsonObject } from './json';
import { percentEncode } from './percent_encode';
import { API_KEY_VARIABLE, readSettings, type WeatherSettings } from './settings';

/** No access key is configured, so the app cannot ask the weather service anything. */
export class ConfigurationError extends Error {
  constructor() {
    super(`No weather service key is set: give your OpenWeatherMap key in ${API_KEY_VARIABLE}.`);
    this.name = 'ConfigurationError';
  }
}

/** The one client of the current-weather service, created on first use. */
export class WeatherService implements WeatherClient {
  private static _instance: WeatherService | undefined;

  static get instance(): WeatherService {
    WeatherService._instance ??= WeatherService._init(readSettings());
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
      return await this._fetchRecord(
        (key) => `q=${percentEncode(city)}&appid=${key}&units=${units}`,
      );
    } catch {
      this._consoleLog('service error');
      return undefined;
    }
  }

  /** The current weather at a position given as number texts; failures reach the caller. */
  fetchDataFromDatabes(lat: string, lon: string, units: string): Promise<WeatherModel | undefined> {
    return this._fetchRecord((key) => `lat=${lat}&lon=${lon}&appid=${key}&units=${units}`);
  }

  // Only a 200 reply holding a JSON object is a record; any other success is an answer without one.
  private async _fetchRecord(query: (apiKey: string) => string): Promise<WeatherModel | undefined> {
    if (this.apiKey === undefined) throw new ConfigurationError();
    const reply = await this.httpClient.get(query(this.apiKey));
    if (reply.status !== 200 || !isJsonObject(reply.body)) return undefined;
    return WeatherModel.fromJson(reply.body);
  }
}
