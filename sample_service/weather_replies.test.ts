/*
 * Calls `replyFor` directly, without a server, and checks its replies as a client would see them.
 * The small helpers build a query, fetch the reply at a fixed time and read the body either as
 * plain JSON or through the app's own decoder and model. Conditions are compared with the data
 * file, so a mistake in the service's reader of that file would show. Some checks look at the raw
 * body text, because key order and number format are part of what is tested. One group builds a
 * whole day of replies for all cities once and shares it among its tests.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { WeatherModel } from '../src/model/weather_model';
import { isJsonObject } from '../src/model/json_value';
import { decodeJson } from '../src/model/json_decode';
import { CITIES } from './cities';
import { DEMO_API_KEY } from './demo_key';
import { replyFor, type SampleReply } from './weather_replies';

// Midsummer in the north, 10:30 UTC: day in Europe, night in the Americas' west and in Auckland.
const NOW = Date.UTC(2026, 5, 21, 10, 30);
const HOUR_MS = 3_600_000;
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * `query` goes into the target as it is, so callers must encode it where needed; the default clock
 * makes replies repeatable.
 */
function get(query: string, now = NOW): SampleReply {
  return replyFor({ method: 'GET', url: `/data/2.5/weather?${query}`, now });
}

function bodyOf(reply: SampleReply) {
  return JSON.parse(reply.body as string);
}

/**
 * Encoding is needed for the names with spaces, commas, accents or combining marks that the tests
 * pass in.
 */
function cityQuery(name: string, units = 'metric'): string {
  return `q=${encodeURIComponent(name)}&appid=${DEMO_API_KEY}&units=${units}`;
}

/**
 * Takes the path through the app's decoder and model instead of `JSON.parse`, so the reply is
 * tested against its real reader.
 */
function readRecord(reply: SampleReply): WeatherModel {
  const json = decodeJson(reply.body as string);
  if (!isJsonObject(json)) throw new Error('reply is not a JSON object');
  return WeatherModel.fromJson(json);
}

// Read from the table itself, not through the service's own reader of it.
const TABLE = readFileSync(path.join(__dirname, '..', 'data', 'conditions.tsv'), 'utf8')
  .trim()
  .split('\n')
  .slice(1)
  .map((line) => {
    // The header row is gone by now. The id becomes a number because it is compared with the
    // numeric id in the JSON.
    const [id, main, description, dayIcon, nightIcon] = line.split('\t');
    return { id: Number(id), main, description, dayIcon, nightIcon };
  });

describe('error replies', () => {
  // These are compared as whole strings, so key order and the type of `cod` count: a number for
  // 401, text for the others.
  const invalidKey =
    '{"cod":401,"message":"Invalid API key. Please see https://openweathermap.org/faq#error401 for more info."}';
  const nothingToGeocode = '{"cod":"400","message":"Nothing to geocode"}';
  const wrongLatitude = '{"cod":"400","message":"wrong latitude"}';
  const wrongLongitude = '{"cod":"400","message":"wrong longitude"}';
  const cityNotFound = '{"cod":"404","message":"city not found"}';
  const key = `appid=${DEMO_API_KEY}`;

  // The rows also fix the order of the checks: the key comes before the place, and a missing or
  // empty coordinate is reported before the number format or range of either one.
  test.each([
    ['no key', 'q=Berlin&units=metric', 401, invalidKey],
    ['an empty key', 'q=Berlin&appid=&units=metric', 401, invalidKey],
    ['an upper-case key', `q=Berlin&appid=${DEMO_API_KEY.toUpperCase()}`, 401, invalidKey],
    ['a key one digit short', `q=Berlin&appid=${DEMO_API_KEY.slice(1)}`, 401, invalidKey],
    ['a key of 32 non-hex letters', `q=Berlin&appid=${'g'.repeat(32)}`, 401, invalidKey],
    ['a bad key before a bad place', 'lat=abc&appid=123', 401, invalidKey],
    ['an unknown city', `q=Atlantis&${key}`, 404, cityNotFound],
    ['a city in the wrong country', `q=Berlin,FR&${key}`, 404, cityNotFound],
    ['an empty city', `q=&${key}&units=metric`, 400, nothingToGeocode],
    ['no place at all', `${key}&units=metric`, 400, nothingToGeocode],
    ['a latitude without longitude', `lat=52.5&${key}`, 400, nothingToGeocode],
    ['an empty longitude', `lat=52.5&lon=&${key}`, 400, nothingToGeocode],
    ['a latitude that is no number', `lat=north&lon=13&${key}`, 400, wrongLatitude],
    ['a latitude beyond the pole', `lat=90.5&lon=13&${key}`, 400, wrongLatitude],
    ['a longitude beyond 180', `lat=52&lon=-180.01&${key}`, 400, wrongLongitude],
    ['a longitude with trailing letters', `lat=52&lon=13x&${key}`, 400, wrongLongitude],
  ])('%s', (_, query, status, body) => {
    const reply = get(query);
    expect(reply.status).toBe(status);
    expect(reply.body).toBe(body);
    expect(reply.headers).toEqual({
      'Content-Type': JSON_TYPE,
      'Access-Control-Allow-Origin': '*',
    });
  });
});

describe('city query', () => {
  test.each([
    ['berlin', 'Berlin', 'DE'],
    ['ZÜRICH', 'Zürich', 'CH'],
    ['kraków', 'Kraków', 'PL'],
    ['Sa\u0303o Paulo', 'São Paulo', 'BR'],
    ['Reykjavik', 'Reykjavík', 'IS'],
    ['İZMİR', 'İzmir', 'TR'],
    ['  québec ', 'Québec', 'CA'],
    ['Malmö,se', 'Malmö', 'SE'],
    ['Portland,OR,US', 'Portland', 'US'],
  ])('%j finds %s', (query, name, country) => {
    const reply = get(cityQuery(query));
    expect(reply.status).toBe(200);
    const body = bodyOf(reply);
    const city = CITIES.find((c) => c.name === name);
    expect(body).toMatchObject({
      name,
      sys: { country },
      coord: { lat: city?.lat, lon: city?.lon },
    });
  });

  // `JSON.parse` and `Object.keys` keep the order of such text keys, so the lists show the order
  // in the body.
  test('the reply has the real keys in the real order', () => {
    const body = bodyOf(get(cityQuery('Berlin')));
    expect(Object.keys(body)).toEqual([
      'coord',
      'weather',
      'base',
      'main',
      'visibility',
      'wind',
      'clouds',
      'dt',
      'sys',
      'timezone',
      'id',
      'name',
      'cod',
    ]);
    expect(Object.keys(body.coord)).toEqual(['lon', 'lat']);
    expect(Object.keys(body.weather[0])).toEqual(['id', 'main', 'description', 'icon']);
    expect(Object.keys(body.main)).toEqual([
      'temp',
      'feels_like',
      'temp_min',
      'temp_max',
      'pressure',
      'humidity',
      'sea_level',
      'grnd_level',
    ]);
    // This holds because Berlin does not have still air at `NOW`; in an hour with speed 0 the
    // `gust` key would be absent. Moving `NOW` can therefore break this line.
    expect(Object.keys(body.wind)).toEqual(['speed', 'deg', 'gust']);
    expect(Object.keys(body.sys)).toEqual(['type', 'id', 'country', 'sunrise', 'sunset']);
    expect(body).toMatchObject({ base: 'stations', cod: 200, timezone: 3600 });
  });
});

describe('coordinates query', () => {
  // The points lie near a city, not on it. 48.86123456 is echoed as 48.8612, and 1.5e-7 rounds to
  // 0 at four decimals.
  test.each([
    ['52.4', '13.2', 'Berlin', '{"lon":13.2,"lat":52.4}'],
    ['52', '13', 'Berlin', '{"lon":13,"lat":52}'],
    ['48.86123456', '2.35', 'Paris', '{"lon":2.35,"lat":48.8612}'],
    ['-23.55', '-46.63', 'São Paulo', '{"lon":-46.63,"lat":-23.55}'],
    ['1.5e-7', '103.85', 'Singapore', '{"lon":103.85,"lat":0}'],
    ['-36.9', '174.8', 'Auckland', '{"lon":174.8,"lat":-36.9}'],
  ])('%s, %s is nearest to %s and echoes the point', (lat, lon, name, coord) => {
    const reply = get(`lat=${lat}&lon=${lon}&appid=${DEMO_API_KEY}&units=metric`);
    expect(reply.status).toBe(200);
    expect(bodyOf(reply).name).toBe(name);
    // Looks in the raw text, so that `lon` before `lat` and a bare 52 instead of 52.0 are checked
    // as well.
    expect(reply.body).toContain(`"coord":${coord}`);
  });
});

describe('unit systems', () => {
  const TEMPERATURES = ['temp', 'feelsLike', 'tempMin', 'tempMax'] as const;
  const places = ['Berlin', 'Reykjavík', 'Singapore', 'Ushuaia'];

  test.each(places)('%s reads as a record in every unit system, converted consistently', (name) => {
    // All three replies are for the same place and instant, so they differ by conversion alone.
    const recordIn = (units: string) => readRecord(get(cityQuery(name, units)));
    const metric = recordIn('metric');
    const imperial = recordIn('imperial');
    const standard = recordIn('standard');
    for (const record of [metric, imperial, standard]) expect(record.name).toBe(name);
    const temperature = (record: WeatherModel, field: (typeof TEMPERATURES)[number]) =>
      record.main?.[field] as number;
    for (const field of TEMPERATURES) {
      const celsius = temperature(metric, field);
      // Both sides were rounded to two decimals. The metric error of up to 0.005 grows to 0.009 in
      // Fahrenheit, and the other rounding adds 0.005, which makes 0.014 at most.
      expect(Math.abs(temperature(imperial, field) - (celsius * 9) / 5 - 32)).toBeLessThan(0.02);
      // Here the two rounding errors of 0.005 add up to 0.01, just under the limit.
      expect(Math.abs(temperature(standard, field) - celsius - 273.15)).toBeLessThan(0.011);
    }
    const metricSpeed = metric.wind?.speed as number;
    // The speed limit follows the same reasoning: 0.005 × 2.236936 + 0.005 is about 0.016.
    expect(Math.abs((imperial.wind?.speed as number) - metricSpeed * 2.236936)).toBeLessThan(0.03);
    expect(standard.wind?.speed).toBe(metricSpeed);
    expect(imperial.main?.pressure).toBe(metric.main?.pressure);
  });

  // Unit names are case-sensitive, and an unknown, empty or missing one falls back to standard
  // without an error.
  test.each(['kelvin', 'Metric', ''])('units=%j is answered as standard', (units) => {
    expect(get(cityQuery('Berlin', units)).body).toBe(get(cityQuery('Berlin', 'standard')).body);
    expect(get(`q=Berlin&appid=${DEMO_API_KEY}`).body).toBe(
      get(cityQuery('Berlin', 'standard')).body,
    );
  });
});

describe('one day across the whole table', () => {
  const day = Date.UTC(2026, 2, 14);
  const replies = CITIES.flatMap((city) =>
    Array.from({ length: 24 }, (_, hour) => {
      // Covers each UTC hour once, at 17 minutes past. All 24 are needed, since a city shows its
      // assigned condition in just one hour of the day.
      const now = day + hour * HOUR_MS + 17 * 60_000;
      return { city, now, reply: get(cityQuery(`${city.name},${city.country}`), now) };
    }),
  );

  test('every reply is a 200 that the app reads, with integers where the app wants them', () => {
    for (const { city, reply } of replies) {
      expect(reply.status).toBe(200);
      expect(readRecord(reply).name).toBe(city.name);
      const { main, visibility, wind, clouds } = bodyOf(reply);
      const integers = [main.pressure, main.humidity, visibility, wind.deg, clouds.all];
      expect(integers.every(Number.isInteger)).toBe(true);
    }
  });

  test('every description of the condition table occurs', () => {
    const seen = new Set(replies.map(({ reply }) => bodyOf(reply).weather[0].description));
    // The table side is not reduced to a set, so a description listed twice there would fail the
    // test too.
    expect([...seen].sort()).toEqual(TABLE.map((c) => c.description).sort());
  });

  test('each condition is the table row, with the day icon between sunrise and sunset', () => {
    let days = 0;
    for (const { now, reply } of replies) {
      const { weather, sys } = bodyOf(reply);
      const row = TABLE.find((c) => c.id === weather[0].id);
      // The day includes the second of sunrise but not that of sunset, as in the service; the test
      // uses the request time, not `dt`.
      const isDay = sys.sunrise <= now / 1000 && now / 1000 < sys.sunset;
      if (isDay) days++;
      expect(weather[0]).toEqual({
        id: row?.id,
        main: row?.main,
        description: row?.description,
        icon: isDay ? row?.dayIcon : row?.nightIcon,
      });
    }
    // Near the equinox about half of all place-hours are daylight.
    expect(days / replies.length).toBeGreaterThan(0.4);
    expect(days / replies.length).toBeLessThan(0.6);
  });

  test('whole temperatures are written without a fraction, as the service writes them', () => {
    const bodies = replies.map(({ reply }) => reply.body as string);
    // About one temperature in a hundred rounds to a whole number, so a day of replies for all
    // cities is enough to show both forms.
    expect(bodies.some((body) => /"temp":-?\d+,/.test(body))).toBe(true);
    expect(bodies.some((body) => /"temp":-?\d+\.\d+,/.test(body))).toBe(true);
  });

  test('still and light air is written in whole numbers, as the service writes it', () => {
    // The pattern stops at the first closing brace, which is enough because the wind object holds
    // no nested object.
    const windOf = (body: string) => {
      const wind = /"wind":(\{[^}]*\})/.exec(body)?.[1];
      if (wind === undefined) throw new Error(`a reply without wind: ${body}`);
      return wind;
    };
    const winds = replies.map(({ reply }) => windOf(reply.body as string));
    // These exact forms depend on metric units, the default of `cityQuery`; in imperial a speed of
    // 1 would read 2.24.
    const still = winds.filter((wind) => wind === '{"speed":0,"deg":0}');
    const light = winds.filter((wind) => /^\{"speed":[12],"deg":\d+,"gust":[23]\}$/.test(wind));
    // About one place-hour in eight outside storms, in both kinds.
    for (const calm of [still, light]) {
      // The calm draws are 0 to 11. The four divisible by 3 give still air and the other eight
      // light air, so about 4 and 8 per cent of the hours outside storms, both inside the limits.
      expect(calm.length / winds.length).toBeGreaterThan(0.02);
      expect(calm.length / winds.length).toBeLessThan(0.1);
    }
    expect(winds.some((wind) => /"speed":\d+\.\d+,/.test(wind))).toBe(true);
  });
});

test('the same place and hour give the same weather; the next hour moves on', () => {
  const hourStart = Date.UTC(2026, 5, 21, 10);
  const weatherAt = (now: number) => {
    // `dt` is left out on purpose: it is capped at the request time and may differ within one
    // hour.
    const { weather, main, wind, clouds } = bodyOf(get(cityQuery('Lima'), now));
    return { weather, main, wind, clouds };
  };
  expect(weatherAt(hourStart + 60_000)).toEqual(weatherAt(hourStart + 59 * 60_000));
  expect(weatherAt(hourStart + HOUR_MS)).not.toEqual(weatherAt(hourStart));
});

test.each([
  // Sunrise and sunset of 21 June 2026 by the almanac, UTC; Auckland's local day began on 20 June UTC.
  ['Berlin', Date.UTC(2026, 5, 21, 2, 43), Date.UTC(2026, 5, 21, 19, 33)],
  ['Auckland', Date.UTC(2026, 5, 20, 19, 33), Date.UTC(2026, 5, 21, 5, 11)],
  ['Los Angeles', Date.UTC(2026, 5, 21, 12, 42), Date.UTC(2026, 5, 22, 3, 8)],
])('%s has its sunrise and sunset of the local day', (name, sunrise, sunset) => {
  // At `NOW` it is 21 June in all three places, though Auckland's sunrise and the sunset in Los
  // Angeles fall on neighbouring UTC dates.
  const { sys } = bodyOf(get(cityQuery(name)));
  // The almanac times are in milliseconds and the reply in seconds; the limit allows five minutes.
  expect(Math.abs(sys.sunrise - sunrise / 1000)).toBeLessThan(300);
  expect(Math.abs(sys.sunset - sunset / 1000)).toBeLessThan(300);
});

describe('icons and other paths', () => {
  // Conditions may share icons, so the set keeps one test per code.
  const iconCodes = [...new Set(TABLE.flatMap((c) => [c.dayIcon, c.nightIcon]))];

  test.each(iconCodes)('icon %s is a 50×50 PNG', (code) => {
    const reply = replyFor({ method: 'GET', url: `/img/w/${code}.png`, now: NOW });
    expect(reply.status).toBe(200);
    expect(reply.headers).toEqual({
      'Content-Type': 'image/png',
      'Access-Control-Allow-Origin': '*',
    });
    const png = Buffer.from(reply.body as Uint8Array);
    expect(png.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    // Width and height are big-endian numbers at bytes 16 and 20, after the signature and the
    // length and type of the first chunk.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([50, 50]);
  });

  // The first path has the form of an icon but names none, while the second does not fit the icon
  // pattern at all. The POST has a valid key and is still refused by its method.
  test.each([
    ['GET', '/img/w/99x.png'],
    ['GET', '/img/w/../../package.json'],
    ['GET', '/data/2.5/forecast?q=Berlin'],
    ['GET', '/'],
    ['POST', `/data/2.5/weather?q=Berlin&appid=${DEMO_API_KEY}`],
  ])('%s %s is a 404 in JSON', (method, url) => {
    const reply = replyFor({ method, url, now: NOW });
    expect(reply.status).toBe(404);
    expect(reply.headers).toEqual({
      'Content-Type': JSON_TYPE,
      'Access-Control-Allow-Origin': '*',
    });
    expect(bodyOf(reply).cod).toBe('404');
  });

  test('a preflight is allowed from any origin', () => {
    // No key is sent, as a browser's preflight would not carry out the real request; the answer
    // must not depend on one.
    const reply = replyFor({ method: 'OPTIONS', url: '/data/2.5/weather?q=Berlin', now: NOW });
    expect(reply.status).toBe(204);
    expect(reply.headers).toMatchObject({
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
    });
    expect(reply.body).toBe('');
  });
});
