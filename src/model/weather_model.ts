import { INT64_MAX, INT64_MIN, isJsonObject, type JsonObject, type JsonValue } from './json_value';
import { jsonText } from './json_text';

/** A reply value broke the reading rules; `path` names the key, e.g. "wind.speed" or "weather[0].id". */
export class WeatherReadError extends Error {
  constructor(
    readonly path: string,
    readonly expected: string,
  ) {
    super(`${path}: expected ${expected}`);
    this.name = 'WeatherReadError';
  }

  /** The same failure seen from the enclosing object, whose value at `key` held the broken one. */
  within(key: string): WeatherReadError {
    return new WeatherReadError(`${key}.${this.path}`, this.expected);
  }
}

/** The data fields of a record class, as its constructor takes them. */
type Fields<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

// Only the object's own keys count: a reply key such as "constructor" must not find Object's member.
// A null value reads as a missing key.
function valueAt(json: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(json, key) && json[key] !== null ? json[key] : undefined;
}

function readInteger(json: JsonObject, key: string): bigint | undefined {
  const value = valueAt(json, key);
  if (value === undefined || typeof value === 'bigint') return value;
  throw new WeatherReadError(key, 'an integer');
}

// The service writes whole values without a fraction: a temperature of 21, a calm wind speed of 0.
// Where the record holds a real, such an integer is taken as one.
function readReal(json: JsonObject, key: string): number | undefined {
  const value = valueAt(json, key);
  if (value === undefined || typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new WeatherReadError(key, 'a number');
}

function readNumber(json: JsonObject, key: string): bigint | number | undefined {
  const value = valueAt(json, key);
  if (value === undefined || typeof value === 'bigint' || typeof value === 'number') return value;
  throw new WeatherReadError(key, 'a number');
}

function readText(json: JsonObject, key: string): string | undefined {
  const value = valueAt(json, key);
  if (value === undefined || typeof value === 'string') return value;
  throw new WeatherReadError(key, 'a text');
}

function readRequiredReal(json: JsonObject, key: string): number {
  const value = readReal(json, key);
  if (value === undefined) throw new WeatherReadError(key, 'a number');
  return value;
}

// Pressure and humidity sometimes come with a fraction (1013.7); it is cut toward zero. A real too
// large for a 64-bit integer has no whole value to keep, so it fails like any other broken value.
function readRequiredWhole(json: JsonObject, key: string): bigint {
  const value = valueAt(json, key);
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isFinite(value)) {
    const whole = BigInt(Math.trunc(value));
    if (whole >= INT64_MIN && whole <= INT64_MAX) return whole;
  }
  throw new WeatherReadError(key, 'a number');
}

function readSub<T>(value: JsonValue, path: string, read: (json: JsonObject) => T): T {
  if (!isJsonObject(value)) throw new WeatherReadError(path, 'an object');
  try {
    return read(value);
  } catch (error) {
    throw error instanceof WeatherReadError ? error.within(path) : error;
  }
}

function readObject<T>(
  json: JsonObject,
  key: string,
  read: (json: JsonObject) => T,
): T | undefined {
  const value = valueAt(json, key);
  return value === undefined ? undefined : readSub(value, key, read);
}

function readObjectList<T>(
  json: JsonObject,
  key: string,
  read: (json: JsonObject) => T,
): readonly T[] | undefined {
  const value = valueAt(json, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw new WeatherReadError(key, 'an array');
  return value.map((element, index) => readSub(element, `${key}[${index}]`, read));
}

// Absent values are written as null in the log's object.
const orNull = <T>(value: T | undefined): T | null => value ?? null;

export class Coord {
  readonly lon?: bigint | number;
  readonly lat?: bigint | number;

  constructor(fields: Fields<Coord>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): Coord {
    return new Coord({ lon: readNumber(json, 'lon'), lat: readNumber(json, 'lat') });
  }

  toJson(): JsonObject {
    return { lon: orNull(this.lon), lat: orNull(this.lat) };
  }
}

export class Weather {
  readonly id?: bigint;
  readonly main?: string;
  readonly description?: string;
  readonly icon?: string;

  constructor(fields: Fields<Weather>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): Weather {
    return new Weather({
      id: readInteger(json, 'id'),
      main: readText(json, 'main'),
      description: readText(json, 'description'),
      icon: readText(json, 'icon'),
    });
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      main: orNull(this.main),
      description: orNull(this.description),
      icon: orNull(this.icon),
    };
  }
}

export class Main {
  readonly temp?: number;
  readonly feelsLike?: number;
  readonly tempMin?: number;
  readonly tempMax?: number;
  readonly pressure?: bigint;
  readonly humidity?: bigint;

  constructor(fields: Fields<Main>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): Main {
    return new Main({
      temp: readRequiredReal(json, 'temp'),
      feelsLike: readRequiredReal(json, 'feels_like'),
      tempMin: readRequiredReal(json, 'temp_min'),
      tempMax: readRequiredReal(json, 'temp_max'),
      pressure: readRequiredWhole(json, 'pressure'),
      humidity: readRequiredWhole(json, 'humidity'),
    });
  }

  toJson(): JsonObject {
    return {
      temp: orNull(this.temp),
      feels_like: orNull(this.feelsLike),
      temp_min: orNull(this.tempMin),
      temp_max: orNull(this.tempMax),
      pressure: orNull(this.pressure),
      humidity: orNull(this.humidity),
    };
  }
}

export class Wind {
  readonly speed?: number;
  readonly deg?: bigint;
  readonly gust?: number;

  constructor(fields: Fields<Wind>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): Wind {
    return new Wind({
      speed: readReal(json, 'speed'),
      deg: readInteger(json, 'deg'),
      gust: readReal(json, 'gust'),
    });
  }

  toJson(): JsonObject {
    return { speed: orNull(this.speed), deg: orNull(this.deg), gust: orNull(this.gust) };
  }
}

export class Clouds {
  readonly all?: bigint;

  constructor(fields: Fields<Clouds>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): Clouds {
    return new Clouds({ all: readInteger(json, 'all') });
  }

  toJson(): JsonObject {
    return { all: orNull(this.all) };
  }
}

export class Sys {
  readonly type?: bigint;
  readonly id?: bigint;
  readonly country?: string;
  readonly sunrise?: bigint;
  readonly sunset?: bigint;

  constructor(fields: Fields<Sys>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): Sys {
    return new Sys({
      type: readInteger(json, 'type'),
      id: readInteger(json, 'id'),
      country: readText(json, 'country'),
      sunrise: readInteger(json, 'sunrise'),
      sunset: readInteger(json, 'sunset'),
    });
  }

  toJson(): JsonObject {
    return {
      type: orNull(this.type),
      id: orNull(this.id),
      country: orNull(this.country),
      sunrise: orNull(this.sunrise),
      sunset: orNull(this.sunset),
    };
  }
}

/** One current-weather reply; every field may be absent. */
export class WeatherModel {
  readonly coord?: Coord;
  readonly weather?: readonly Weather[];
  readonly base?: string;
  readonly main?: Main;
  readonly visibility?: bigint;
  readonly wind?: Wind;
  readonly clouds?: Clouds;
  readonly dt?: bigint;
  readonly sys?: Sys;
  readonly timezone?: bigint;
  readonly id?: bigint;
  readonly name?: string;
  readonly cod?: bigint;

  constructor(fields: Fields<WeatherModel>) {
    Object.assign(this, fields);
  }

  /** Reads the keys in field order; the first broken value throws a `WeatherReadError`. */
  static fromJson(json: JsonObject): WeatherModel {
    return new WeatherModel({
      coord: readObject(json, 'coord', Coord.fromJson),
      weather: readObjectList(json, 'weather', Weather.fromJson),
      base: readText(json, 'base'),
      main: readObject(json, 'main', Main.fromJson),
      visibility: readInteger(json, 'visibility'),
      wind: readObject(json, 'wind', Wind.fromJson),
      clouds: readObject(json, 'clouds', Clouds.fromJson),
      dt: readInteger(json, 'dt'),
      sys: readObject(json, 'sys', Sys.fromJson),
      timezone: readInteger(json, 'timezone'),
      id: readInteger(json, 'id'),
      name: readText(json, 'name'),
      cod: readInteger(json, 'cod'),
    });
  }

  /** The sub-records appear only when present; the scalar fields always, null when absent. */
  toJson(): JsonObject {
    return {
      ...(this.coord && { coord: this.coord.toJson() }),
      ...(this.weather && { weather: this.weather.map((entry) => entry.toJson()) }),
      base: orNull(this.base),
      ...(this.main && { main: this.main.toJson() }),
      visibility: orNull(this.visibility),
      ...(this.wind && { wind: this.wind.toJson() }),
      ...(this.clouds && { clouds: this.clouds.toJson() }),
      dt: orNull(this.dt),
      ...(this.sys && { sys: this.sys.toJson() }),
      timezone: orNull(this.timezone),
      id: orNull(this.id),
      name: orNull(this.name),
      cod: orNull(this.cod),
    };
  }

  /** The record's one-line log form. */
  toString(): string {
    return jsonText(this.toJson());
  }
}
