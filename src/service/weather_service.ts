import { appSettings, ConfigurationError, type WeatherSettings } from '../config';
import { isJsonObject } from '../model/json_value';
import { foldCityName, PositionGrid } from '../model/weather_place';
import { cityQuery, positionQuery } from '../model/weather_protocol';
import { WeatherModel } from '../model/weather_model';
import { consoleLog as defaultConsoleLog, type LogSink } from '../utils/logs';
import { HttpClient } from './http_client';

function inRange(text: string, limit: number): boolean {
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit;
}

/** The grid of `degrees`, or none when there is none or the side is not a grid's. */
function gridOf(degrees: number | undefined): PositionGrid | undefined {
  if (degrees === undefined) return undefined;
  try {
    return new PositionGrid(degrees);
  } catch {
    // The builds refuse such a side; a gateway snaps whatever it is sent.
    return undefined;
  }
}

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
    const grid = gridOf(settings.positionGridDegrees);
    return new WeatherService(httpClient, settings.apiKey, grid, consoleLog);
  }

  private constructor(
    readonly httpClient: HttpClient,
    readonly apiKey: string | undefined,
    /** The gateway's grid, which places are asked by; undefined: asked as given. */
    private readonly _grid: PositionGrid | undefined,
    private readonly _consoleLog: LogSink,
  ) {}

  /** The current weather in a city by name; every failure ends in a console line and no record. */
  async getSpesificCity(city: string, units: string): Promise<WeatherModel | undefined> {
    const asked = this._grid ? foldCityName(city) : city;
    try {
      return await this._fetchRecord((key) => cityQuery(asked, key, units));
    } catch {
      this._consoleLog('service error');
      return undefined;
    }
  }

  /** The current weather at a position given as number texts; failures reach the caller. */
  fetchDataFromDatabes(lat: string, lon: string, units: string): Promise<WeatherModel | undefined> {
    const asked = this._askedPosition(lat, lon);
    return this._fetchRecord((key) => positionQuery(asked.lat, asked.lon, key, units));
  }

  // A gateway build asks for the fix's cell, the address every device in it shares, so that an
  // HTTP cache in front of the gateway can answer it; the fix itself stays on the device. A
  // position out of range goes as given, for the gateway to refuse.
  private _askedPosition(lat: string, lon: string): { lat: string; lon: string } {
    if (this._grid === undefined || !inRange(lat, 90) || !inRange(lon, 180)) return { lat, lon };
    return this._grid.snap(lat, lon);
  }

  // Only a 200 reply holding a JSON object is a record; any other success is an answer without one.
  private async _fetchRecord(query: (apiKey: string) => string): Promise<WeatherModel | undefined> {
    if (this.apiKey === undefined) throw new ConfigurationError();
    const reply = await this.httpClient.get(query(this.apiKey));
    if (reply.status !== 200 || !isJsonObject(reply.body)) return undefined;
    return WeatherModel.fromJson(reply.body);
  }
}
