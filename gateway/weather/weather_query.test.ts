/*
 * Checks how a raw query string is read and what is derived from an accepted one. The reader's
 * result is tagged bad-request, bad-key or query, and only the last carries a place on to the
 * cache key. The upstream string is built from hand-written queries instead, so its encoding is
 * tested without the reader.
 */
import { cacheKey, readWeatherQuery, upstreamQuery } from './weather_query';

/**
 * Holds letters as well as digits, so that upper-casing it below gives a different, refused key.
 */
const KEY = '0123456789abcdef0123456789abcdef';
const OTHER_KEY = 'fedcba9876543210fedcba9876543210';
/**
 * Inserts `q` as it stands: callers write the percent-encoding themselves, which lets a row pass a
 * broken escape.
 */
const city = (q: string, units = 'metric') => `q=${q}&appid=${KEY}&units=${units}`;
const at = (lat: string, lon: string) => `lat=${lat}&lon=${lon}&appid=${KEY}&units=metric`;

describe('reading the weather query', () => {
  // Checks run in stages: each parameter from left to right, then the set of names, the key, the
  // units and last the place. A row reaches its message only if the earlier stages pass. '1e3' is
  // well-formed but 1000 exceeds 90, while '0x10' already fails the decimal pattern.
  test.each([
    ['', 'expected q, appid and units'],
    [`q=Berlin&appid=${KEY}`, 'expected q, appid and units'],
    [`lat=1&appid=${KEY}&units=metric`, 'expected q, appid and units'],
    [`q=Berlin&lat=1&appid=${KEY}&units=metric`, 'expected q, appid and units'],
    [`${city('Berlin')}&lang=de`, 'unknown parameter: "lang"'],
    [`${city('Berlin')}&`, 'unknown parameter: ""'],
    [`${city('Berlin')}&q=Paris`, 'parameter q is given more than once'],
    [`${city('Berlin')}&units=metric`, 'parameter units is given more than once'],
    [`q&appid=${KEY}&units=metric`, 'parameter q has no value'],
    [city('%E0%A4'), 'parameter q has broken percent-encoding'],
    [city('Berlin%'), 'parameter q has broken percent-encoding'],
    [city('%zz'), 'parameter q has broken percent-encoding'],
    [city('Berlin', 'kelvin'), 'units must be metric, imperial or standard'],
    [city('Berlin', ''), 'units must be metric, imperial or standard'],
    [city('Berlin', 'Metric'), 'units must be metric, imperial or standard'],
    [city(''), 'Nothing to geocode'],
    [city('%20%20'), 'Nothing to geocode'],
    [city('a'.repeat(201)), 'the city name is longer than 200 bytes'],
    // 101 two-byte letters: 202 bytes, though only 101 characters.
    [city('%C3%BC'.repeat(101)), 'the city name is longer than 200 bytes'],
    [at('90.0001', '0'), 'wrong latitude'],
    [at('-91', '0'), 'wrong latitude'],
    [at('north', '0'), 'wrong latitude'],
    [at('1e3', '0'), 'wrong latitude'],
    [at('NaN', '0'), 'wrong latitude'],
    [at('', '0'), 'wrong latitude'],
    [at('0x10', '0'), 'wrong latitude'],
    [at('0', '180.5'), 'wrong longitude'],
    [at('0', '-Infinity'), 'wrong longitude'],
  ])('%s is a bad request: %s', (raw, message) => {
    expect(readWeatherQuery(raw, undefined)).toEqual({
      kind: 'bad-request',
      message: expect.stringContaining(message),
    });
  });

  // The first three keys fail on their form, even with no set given; the last is well-formed but
  // not in the set.
  test.each([
    [`q=Berlin&appid=${KEY.toUpperCase()}&units=metric`, undefined],
    [`q=Berlin&appid=${KEY}0&units=metric`, undefined],
    [`q=Berlin&appid=&units=metric`, undefined],
    [city('Berlin'), new Set([OTHER_KEY])],
  ])('%s is refused as a key', (raw, keys) => {
    expect(readWeatherQuery(raw, keys).kind).toBe('bad-key');
  });

  // Limits are inclusive: 200 bytes, -90 and 180 pass. Splitting comes before decoding, so
  // 'a%26b%3Dc' stays one value, and coordinates keep their original text.
  test.each([
    [city('Berlin'), { form: 'city', city: 'Berlin', units: 'metric' }],
    [city('M%C3%BCnchen', 'imperial'), { form: 'city', city: 'München', units: 'imperial' }],
    [city('a%26b%3Dc', 'standard'), { form: 'city', city: 'a&b=c', units: 'standard' }],
    [city('a'.repeat(200)), { form: 'city', city: 'a'.repeat(200), units: 'metric' }],
    [at('52.52', '13.405'), { form: 'position', lat: '52.52', lon: '13.405', units: 'metric' }],
    [at('-90', '180'), { form: 'position', lat: '-90', lon: '180', units: 'metric' }],
    [at('1.5e-7', '-0.0'), { form: 'position', lat: '1.5e-7', lon: '-0.0', units: 'metric' }],
    [`units=metric&appid=${KEY}&q=Paris`, { form: 'city', city: 'Paris', units: 'metric' }],
  ])('%s reads as a query', (raw, query) => {
    expect(readWeatherQuery(raw, new Set([KEY]))).toEqual({ kind: 'query', query, clientKey: KEY });
  });
});

describe('the query sent upstream', () => {
  test('carries the given key and the place, encoded so that it cannot change the query', () => {
    // Unencoded, this city would add a second appid and start a fragment.
    expect(upstreamQuery({ form: 'city', city: 'a&appid=x#', units: 'metric' }, OTHER_KEY)).toBe(
      `q=a%26appid%3Dx%23&appid=${OTHER_KEY}&units=metric`,
    );
    expect(
      upstreamQuery({ form: 'position', lat: '1', lon: '2', units: 'metric' }, OTHER_KEY),
    ).toBe(`lat=1&lon=2&appid=${OTHER_KEY}&units=metric`);
  });

  test('one place in one unit system is one cache entry, whatever the encoding', () => {
    const read = (raw: string) => {
      const reading = readWeatherQuery(raw, undefined);
      return reading.kind === 'query' ? cacheKey(reading.query) : reading.kind;
    };
    // Both spellings decode to the same name before the key is built: 'metric:q:München'.
    expect(read(city('M%C3%BCnchen'))).toBe(read(city('M%c3%bcnchen')));
    expect(read(city('Berlin'))).not.toBe(read(city('Berlin', 'imperial')));
    // The form tag keeps these apart: 'metric:q:1,2' against 'metric:at:1,2'.
    expect(read(city('1,2'))).not.toBe(read(at('1', '2')));
  });
});
