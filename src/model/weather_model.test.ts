/*
 * Checks how a weather reply turns into a record and then into a one-line log text. Reply text
 * goes through `read`, or in one case an object goes straight to `WeatherModel.fromJson`, and the
 * tests look at the log line, at the JavaScript kind of the fields, or at the error thrown. The
 * kinds matter because the text depends on them: a bigint prints as 13, a number as 21.0. Expected
 * lines are written out whole, so a change in field order or null handling shows up here.
 */
import { readRecord as read } from '../../test_support/records';
import { WeatherModel, WeatherReadError } from './weather_model';

/**
 * The line of a record with nothing in it. The seven scalar fields print as null, while coord,
 * weather, main, wind, clouds and sys drop out altogether, since `toJson` spreads them in only
 * when present.
 */
const EMPTY_LINE =
  '{base: null, visibility: null, dt: null, timezone: null, id: null, name: null, cod: null}';

/**
 * The required keys of `main` except humidity, which each test adds or leaves out itself. Some
 * tests swap a value with `replace`, which changes the first match, so 21 and 998 must not turn up
 * earlier in the text.
 */
const MAIN_KEYS =
  '"temp": 21, "feels_like": 20.4, "temp_min": 19.8, "temp_max": 22.1, "pressure": 998';

/**
 * Coord accepts either kind of number, so lon stays 13; temp is a real field, so the reply's 21
 * comes out as 21.0. The gust missing from the reply prints as null because its wind is present.
 */
const BERLIN_LINE =
  '{coord: {lon: 13, lat: 52.5}, weather: [{id: 800, main: Clear, description: clear sky, icon: 01d}], ' +
  'base: null, main: {temp: 21.0, feels_like: 20.4, temp_min: 19.8, temp_max: 22.1, pressure: 998, ' +
  'humidity: 40}, visibility: null, wind: {speed: 3.6, deg: 250, gust: null}, dt: null, ' +
  'timezone: null, id: null, name: Berlin, cod: 200}';

describe('WeatherModel log text', () => {
  const berlinKeysShuffled = `{
    "cod": 200, "wind": {"deg": 250, "speed": 3.6}, "name": "Berlin",
    "main": {"humidity": 40, "pressure": 998, "temp_max": 22.1, "temp_min": 19.8, "feels_like": 20.4, "temp": 21},
    "weather": [{"icon": "01d", "description": "clear sky", "main": "Clear", "id": 800}],
    "coord": {"lat": 52.5, "lon": 13}
  }`;
  const berlinKeysInOrder = `{
    "coord": {"lon": 13, "lat": 52.5},
    "weather": [{"id": 800, "main": "Clear", "description": "clear sky", "icon": "01d"}],
    "main": {"temp": 21, "feels_like": 20.4, "temp_min": 19.8, "temp_max": 22.1, "pressure": 998, "humidity": 40},
    "wind": {"speed": 3.6, "deg": 250}, "name": "Berlin", "cod": 200,
    "rain": {"1h": 0.25}, "extra": null
  }`;

  test('the Berlin reply prints as its one log line whatever the key order', () => {
    expect(read(berlinKeysShuffled).toString()).toBe(BERLIN_LINE);
    expect(read(berlinKeysInOrder).toString()).toBe(BERLIN_LINE);
    expect(read(berlinKeysShuffled)).toEqual(read(berlinKeysInOrder));
  });

  test.each([
    ['an empty reply', '{}', EMPTY_LINE],
    ['a null weather list', '{"weather": null}', EMPTY_LINE],
    ['unknown keys', '{"rain": {"1h": 0.2}, "snow": [1], "constructor": 1}', EMPTY_LINE],
    [
      'an empty weather list',
      '{"weather": []}',
      '{weather: [], base: null, visibility: null, dt: null, timezone: null, id: null, name: null, cod: null}',
    ],
    [
      'an empty clouds object',
      '{"clouds": {}}',
      '{base: null, visibility: null, clouds: {all: null}, dt: null, timezone: null, id: null, name: null, cod: null}',
    ],
    [
      'a wind without gust',
      '{"wind": {"speed": 5.0, "deg": 90}}',
      '{base: null, visibility: null, wind: {speed: 5.0, deg: 90, gust: null}, dt: null, timezone: null, ' +
        'id: null, name: null, cod: null}',
    ],
    [
      'a calm wind written without fractions',
      '{"wind": {"speed": 0, "deg": 0, "gust": 1}}',
      '{base: null, visibility: null, wind: {speed: 0.0, deg: 0, gust: 1.0}, dt: null, timezone: null, ' +
        'id: null, name: null, cod: null}',
    ],
    [
      'an integer and a real coordinate',
      '{"coord": {"lon": 13, "lat": 52.0}}',
      '{coord: {lon: 13, lat: 52.0}, base: null, visibility: null, dt: null, timezone: null, id: null, ' +
        'name: null, cod: null}',
    ],
    [
      'integer scalars and a null name',
      '{"visibility": 10000, "name": null, "timezone": -18000, "cod": 404}',
      '{base: null, visibility: 10000, dt: null, timezone: -18000, id: null, name: null, cod: 404}',
    ],
    [
      'a full sys and sparse weather entries',
      '{"sys": {"type": 2, "id": 2011538, "country": "DE", "sunrise": 1726462384, "sunset": 1726507616},' +
        ' "weather": [{"id": 500}, {"icon": "10n"}]}',
      '{weather: [{id: 500, main: null, description: null, icon: null}, ' +
        '{id: null, main: null, description: null, icon: 10n}], base: null, visibility: null, dt: null, ' +
        'sys: {type: 2, id: 2011538, country: DE, sunrise: 1726462384, sunset: 1726507616}, ' +
        'timezone: null, id: null, name: null, cod: null}',
    ],
  ])('%s', (_, reply, line) => {
    // In the calm wind row, speed 0 arrives as a bigint, `readReal` turns it into a number and it
    // prints as 0.0, while deg 0 stays a bigint and prints as 0.
    expect(read(reply).toString()).toBe(line);
  });
});

describe('WeatherModel value kinds', () => {
  test('numbers keep the kind the rules give them', () => {
    const record = read(
      `{"coord": {"lon": 13, "lat": 52.5}, "main": {${MAIN_KEYS}, "humidity": 40.9}, "dt": 1726480000, ` +
        '"wind": {"speed": 5, "deg": 90}}',
    );
    expect(record.coord?.lon).toBe(13n);
    expect(record.coord?.lat).toBe(52.5);
    expect(record.main?.temp).toBe(21);
    expect(typeof record.main?.temp).toBe('number');
    // A fraction is accepted here and cut off: 40.9 becomes 40, not 41.
    expect(record.main?.humidity).toBe(40n);
    expect(record.dt).toBe(1726480000n);
    expect(record.wind?.speed).toBe(5);
    expect(typeof record.wind?.speed).toBe('number');
    expect(record.wind?.deg).toBe(90n);
  });

  // The cut goes toward zero: -7.9 gives -7n, where a floor would give -8n. For -0.5 it yields -0,
  // which `BigInt` turns into plain 0n.
  test.each([
    ['1013.7', 1013n],
    ['-0.5', 0n],
    ['-7.9', -7n],
    ['1013', 1013n],
  ])('a pressure of %s reads as the whole number %p', (pressure, whole) => {
    const main = read(`{"main": {${MAIN_KEYS.replace('998', pressure)}, "humidity": 40}}`).main;
    expect(main?.pressure).toBe(whole);
  });

  test('absent and null fields are both undefined', () => {
    const record = read('{"base": null, "main": null, "weather": null}');
    expect(record.base).toBeUndefined();
    expect(record.main).toBeUndefined();
    expect(record.weather).toBeUndefined();
    // An empty list is a value of its own and must not collapse into undefined; it prints as
    // `weather: []`.
    expect(read('{"weather": []}').weather).toEqual([]);
  });

  test('only own keys are read, never inherited ones', () => {
    // The name sits on the prototype, where a plain `json.name` would find it. `valueAt` asks
    // `Object.hasOwn` first, so the field stays absent.
    expect(WeatherModel.fromJson(Object.create({ name: 'Berlin' })).name).toBeUndefined();
    // A reply can also spell the prototype key itself; the values nested under it must not show
    // through as the record's own.
    const record = read('{"__proto__": {"name": "Berlin", "cod": 200}}');
    expect(record.name).toBeUndefined();
    expect(record.cod).toBeUndefined();
  });
});

describe('WeatherModel reading failures', () => {
  // Paths are built from the inside out: for weather[1].icon, `readText` throws with the path
  // icon, and `readSub` catches that and puts weather[1] in front. A real in an integer field
  // fails even with a zero fraction, as 800.0 does. The pressure 1e300 is finite but far beyond
  // the 64-bit range.
  test.each([
    ['{"weather": {"id": 800}}', 'weather: expected an array'],
    ['{"weather": [5]}', 'weather[0]: expected an object'],
    ['{"weather": [{"id": 800}, {"icon": 1}]}', 'weather[1].icon: expected a text'],
    ['{"weather": [{"id": 800.0}]}', 'weather[0].id: expected an integer'],
    ['{"wind": {"speed": "5"}}', 'wind.speed: expected a number'],
    ['{"wind": {"speed": {"value": 5}}}', 'wind.speed: expected a number'],
    ['{"wind": {"speed": 5.0, "gust": true}}', 'wind.gust: expected a number'],
    ['{"wind": {"deg": 90.0}}', 'wind.deg: expected an integer'],
    ['{"visibility": 10000.0}', 'visibility: expected an integer'],
    ['{"clouds": {"all": "75"}}', 'clouds.all: expected an integer'],
    ['{"clouds": [75]}', 'clouds: expected an object'],
    ['{"name": 5}', 'name: expected a text'],
    ['{"base": true}', 'base: expected a text'],
    ['{"coord": {"lon": "13"}}', 'coord.lon: expected a number'],
    ['{"sys": {"sunrise": 1726462384.5}}', 'sys.sunrise: expected an integer'],
    ['{"cod": "200"}', 'cod: expected an integer'],
    [`{"main": {${MAIN_KEYS}}}`, 'main.humidity: expected a number'],
    [`{"main": {${MAIN_KEYS}, "humidity": null}}`, 'main.humidity: expected a number'],
    [
      `{"main": {${MAIN_KEYS.replace('21', '"21"')}, "humidity": 40}}`,
      'main.temp: expected a number',
    ],
    [
      `{"main": {${MAIN_KEYS.replace('998', '1e300')}, "humidity": 40}}`,
      'main.pressure: expected a number',
    ],
    ['{"main": {}}', 'main.temp: expected a number'],
    // Field order decides which broken value is reported, not the order of the reply's keys.
    ['{"cod": "x", "name": 1, "coord": {"lat": "x", "lon": "y"}}', 'coord.lon: expected a number'],
  ])('%s fails with "%s"', (reply, message) => {
    const reading = () => read(reply);
    expect(reading).toThrow(WeatherReadError);
    expect(reading).toThrow(new Error(message)); // the whole message, not a part of it
  });
});
