/*
 * These cases hand plain objects to readSettings instead of going through appSettings, which keeps
 * its first result, so each case starts afresh and none depends on the machine's environment.
 */
import { readSettings } from './config';

describe('readSettings', () => {
  test('without values every setting has its default, and there is no key', () => {
    // toEqual treats an undefined property like a missing one, so this does not tell the two apart
    // for the key and the grid.
    expect(readSettings({})).toEqual({
      weather: {
        baseUrl: 'https://api.openweathermap.org/data/2.5/weather?',
        apiKey: undefined,
        timeoutMs: 20_000,
        positionGridDegrees: undefined,
      },
      iconUrl: 'https://openweathermap.org/img/w/',
      positionLimits: { firstMs: 15_000, fallbackMs: 10_000 },
    });
  });

  test('given values are taken, trimmed', () => {
    const settings = readSettings({
      EXPO_PUBLIC_WEATHER_API_KEY: ' 0123456789abcdef0123456789abcdef\n',
      EXPO_PUBLIC_WEATHER_BASE_URL: 'http://127.0.0.1:8090/data/2.5/weather?',
      EXPO_PUBLIC_WEATHER_ICON_URL: 'http://127.0.0.1:8090/img/w/',
      EXPO_PUBLIC_WEATHER_TIMEOUT_MS: '3000',
      EXPO_PUBLIC_WEATHER_POSITION_GRID: ' 0.05 ',
      EXPO_PUBLIC_POSITION_TIMEOUT_MS: '2500',
      EXPO_PUBLIC_POSITION_FALLBACK_TIMEOUT_MS: '700',
    });
    expect(settings).toEqual({
      weather: {
        baseUrl: 'http://127.0.0.1:8090/data/2.5/weather?',
        apiKey: '0123456789abcdef0123456789abcdef',
        timeoutMs: 3000,
        positionGridDegrees: 0.05,
      },
      iconUrl: 'http://127.0.0.1:8090/img/w/',
      positionLimits: { firstMs: 2500, fallbackMs: 700 },
    });
  });

  // 15_000 is the default. Zero and -5 fail the test for a positive number, "Infinity" parses but
  // is not finite, and "soon" and the empty text both end as NaN.
  test.each([
    ['a positive number', '2500', 2500],
    ['one with spaces around it', ' 2500 ', 2500],
    ['a fraction', '0.5', 0.5],
    ['zero', '0', 15_000],
    ['a negative number', '-5', 15_000],
    ['no number', 'soon', 15_000],
    ['infinity', 'Infinity', 15_000],
    ['an empty text', '', 15_000],
  ])('a time limit from %s', (_case, value, firstMs) => {
    expect(readSettings({ EXPO_PUBLIC_POSITION_TIMEOUT_MS: value }).positionLimits.firstMs).toBe(
      firstMs,
    );
  });

  // Trimming leaves nothing of either text, and that becomes undefined, not an empty string.
  test.each(['', '   '])('a key of %j is no key', (value) => {
    expect(readSettings({ EXPO_PUBLIC_WEATHER_API_KEY: value }).weather.apiKey).toBeUndefined();
  });
});
