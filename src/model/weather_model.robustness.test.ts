import * as fc from 'fast-check';

import { INT64_MAX, INT64_MIN, type JsonObject, type JsonValue } from './json_value';
import { WeatherModel, WeatherReadError } from './weather_model';

// Random replies, in the shapes the JSON decoder produces: integers within 64 bits as bigint,
// every other number a double (±Infinity from an overlong exponent, -0 included).

const int64 = fc.bigInt({ min: INT64_MIN, max: INT64_MAX });
const real = fc.double({ noNaN: true });
const anyNumber = fc.oneof(real, int64);
// A real whose whole part still fits in 64 bits, as pressure and humidity accept.
const whole = fc.oneof(int64, fc.double({ min: -9.2e18, max: 9.2e18, noNaN: true }));

const KNOWN_KEYS = [
  'coord', 'weather', 'base', 'main', 'visibility', 'wind', 'clouds', 'dt', 'sys', 'timezone',
  'id', 'name', 'cod', 'lon', 'lat', 'description', 'icon', 'temp', 'feels_like', 'temp_min',
  'temp_max', 'pressure', 'humidity', 'speed', 'deg', 'gust', 'all', 'type', 'country', 'sunrise',
  'sunset',
]; // prettier-ignore
const keyName = fc.oneof(
  fc.constantFrom(...KNOWN_KEYS, '__proto__', 'constructor', 'toString', 'hasOwnProperty', 'rain'),
  fc.string({ maxLength: 6 }),
);

const anyJson: fc.Arbitrary<JsonValue> = fc.letrec<{
  value: JsonValue;
  list: JsonValue[];
  object: JsonObject;
}>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.string({ maxLength: 8 }),
    real,
    int64,
    tie('list'),
    tie('object'),
  ),
  list: fc.array(tie('value'), { maxLength: 4 }),
  object: fc.dictionary(keyName, tie('value'), { maxKeys: 4 }),
})).value;

const anyObject = fc.dictionary(keyName, anyJson, { maxKeys: 8 });

type Fields = Record<string, fc.Arbitrary<JsonValue>>;

/** Builds an object of the given keys; decides how far the reply strays from the service's form. */
type ObjectOf = (fields: Fields, options?: { complete: boolean }) => fc.Arbitrary<JsonObject>;

// A key left out is absent, never present as undefined, so the result is a JSON object.
const someKeys = (fields: Fields): fc.Arbitrary<JsonObject> =>
  fc.record(fields, { requiredKeys: [] }) as fc.Arbitrary<JsonObject>;

// Sound: a random subset of the keys, each with a value of its kind ("main" needs all of its keys).
const soundObject: ObjectOf = (fields, options) =>
  options?.complete ? fc.record(fields) : someKeys(fields);

// Loose: a random subset of the keys, each with a value of its kind, a null or anything at all,
// among unknown keys and keys of other sub-records.
const looseObject: ObjectOf = (fields) => {
  const entries: Fields = Object.fromEntries(
    Object.entries(fields).map(([key, sound]) => [
      key,
      fc.oneof(
        { weight: 6, arbitrary: sound },
        { weight: 1, arbitrary: fc.constant(null) },
        { weight: 1, arbitrary: anyJson },
      ),
    ]),
  );
  return fc
    .tuple(someKeys(entries), fc.dictionary(keyName, anyJson, { maxKeys: 2 }))
    .map(([known, extra]) => ({ ...extra, ...known }));
};

function replyOf(objectOf: ObjectOf): fc.Arbitrary<JsonObject> {
  const weatherEntry = objectOf({
    id: int64,
    main: fc.string(),
    description: fc.string(),
    icon: fc.string(),
  });
  return objectOf({
    coord: objectOf({ lon: anyNumber, lat: anyNumber }),
    weather: fc.array(weatherEntry, { maxLength: 3 }),
    base: fc.string(),
    main: objectOf(
      {
        temp: anyNumber,
        feels_like: anyNumber,
        temp_min: anyNumber,
        temp_max: anyNumber,
        pressure: whole,
        humidity: whole,
      },
      { complete: true },
    ),
    visibility: int64,
    wind: objectOf({ speed: anyNumber, deg: int64, gust: anyNumber }),
    clouds: objectOf({ all: int64 }),
    dt: int64,
    sys: objectOf({
      type: int64,
      id: int64,
      country: fc.string(),
      sunrise: int64,
      sunset: int64,
    }),
    timezone: int64,
    id: int64,
    name: fc.string(),
    cod: int64,
  });
}

const soundReply = replyOf(soundObject);
const anyReply = fc.oneof(replyOf(looseObject), anyObject, soundReply);

// The keys a record's JSON form may hold: sub-records by their keys, lists by their entries' form.
type Listed = 'scalar' | { [key: string]: Listed } | [Listed];
const LISTED: Listed = {
  coord: { lon: 'scalar', lat: 'scalar' },
  weather: [{ id: 'scalar', main: 'scalar', description: 'scalar', icon: 'scalar' }],
  base: 'scalar',
  main: {
    temp: 'scalar',
    feels_like: 'scalar',
    temp_min: 'scalar',
    temp_max: 'scalar',
    pressure: 'scalar',
    humidity: 'scalar',
  },
  visibility: 'scalar',
  wind: { speed: 'scalar', deg: 'scalar', gust: 'scalar' },
  clouds: { all: 'scalar' },
  dt: 'scalar',
  sys: { type: 'scalar', id: 'scalar', country: 'scalar', sunrise: 'scalar', sunset: 'scalar' },
  timezone: 'scalar',
  id: 'scalar',
  name: 'scalar',
  cod: 'scalar',
};

/** Throws naming the first place where `value` holds more than, or other than, `listed` allows. */
function expectOnlyListed(value: unknown, listed: Listed, path = 'record'): void {
  if (listed === 'scalar') {
    if (value === null || ['string', 'number', 'bigint'].includes(typeof value)) return;
    throw new Error(`${path} holds ${JSON.stringify(value, (_, v) => String(v))}`);
  }
  if (Array.isArray(listed)) {
    if (!Array.isArray(value)) throw new Error(`${path} is not a list`);
    value.forEach((entry, index) => expectOnlyListed(entry, listed[0], `${path}[${index}]`));
    return;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${path} is not an object`);
  }
  if (Object.getPrototypeOf(value) !== Object.prototype) {
    throw new Error(`${path} has another prototype`);
  }
  for (const key of Reflect.ownKeys(value)) {
    // Own keys only: inherited ones such as "constructor" are not listed.
    const form = typeof key === 'string' && Object.hasOwn(listed, key) ? listed[key] : undefined;
    if (typeof key !== 'string' || form === undefined) {
      throw new Error(`${path} holds the key ${String(key)}`);
    }
    expectOnlyListed((value as Record<string, unknown>)[key], form, `${path}.${key}`);
  }
}

function readOutcome(reply: JsonObject): WeatherModel | WeatherReadError {
  try {
    return WeatherModel.fromJson(reply);
  } catch (error) {
    if (error instanceof WeatherReadError) return error;
    throw new Error(`not a reading error: ${String(error)}`, { cause: error });
  }
}

describe('WeatherModel.fromJson on random replies', () => {
  test('returns a record holding only the listed keys, or throws a reading error at a reply key', () => {
    fc.assert(
      fc.property(anyReply, (reply) => {
        const outcome = readOutcome(reply);
        if (outcome instanceof WeatherModel) {
          expectOnlyListed(outcome.toJson(), LISTED);
        } else {
          // The path starts at the key whose value broke a rule, e.g. "main.temp" or "weather[1].id".
          const [topKey] = outcome.path.split(/[.[]/);
          expect(topKey !== undefined && Object.hasOwn(reply, topKey)).toBe(true);
        }
      }),
      { numRuns: 10_000 },
    );
  });

  test('a reply of sound values always reads, and its JSON form reads back to the same record', () => {
    fc.assert(
      fc.property(soundReply, (reply) => {
        const record = WeatherModel.fromJson(reply);
        const json = record.toJson();
        expectOnlyListed(json, LISTED);
        expect(WeatherModel.fromJson(json).toJson()).toEqual(json);
      }),
      { numRuns: 2_000 },
    );
  });
});
