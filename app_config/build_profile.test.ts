/*
 * Checks which identifier and weather settings a phone build accepts by calling the rules directly
 * with small environment objects, so process.env plays no part. GATEWAY holds settings that a
 * release passes with; the refusal cases mostly spread it and change one value, then match the
 * message to show that the intended check refused. The accepted grids are also compared with
 * positionGridSetting, because build_profile repeats that rule in plain JavaScript and the two
 * could drift apart.
 */
import {
  appIdentifier,
  BuildSettingsError,
  checkWeatherSettings,
  DEVELOPMENT_APP_ID,
} from './build_profile';
import { positionGridSetting } from '../src/model/weather_place';

/**
 * Names no profile, so each test adds its own. The icon address must share the origin of the base
 * address, as checkIconAddress builds the expected one from it; change both hosts together.
 */
const GATEWAY = {
  EXPO_PUBLIC_WEATHER_BASE_URL: 'https://weather.example.net/data/2.5/weather?',
  EXPO_PUBLIC_WEATHER_API_KEY: '0123456789abcdef0123456789abcdef',
  EXPO_PUBLIC_WEATHER_POSITION_GRID: '0.02',
  EXPO_PUBLIC_WEATHER_ICON_URL: 'https://weather.example.net/img/w/',
};

/** Whether `check` returns without throwing, and whatever it gives is not false. */
function runs(check: () => unknown): boolean {
  try {
    // A check that returns undefined counts as passed, which is what checkWeatherSettings gives
    // when it accepts.
    return check() !== false;
  } catch {
    return false;
  }
}

describe('the identifier', () => {
  // com.example.mine passes here because that prefix is refused for releases only. The spaces
  // around com.acme.weather show that the value is trimmed before use.
  test.each([
    ['no profile (expo run, expo start)', {}, DEVELOPMENT_APP_ID],
    ['the development profile', { EAS_BUILD_PROFILE: 'development' }, DEVELOPMENT_APP_ID],
    ['the simulator profile', { EAS_BUILD_PROFILE: 'simulator' }, DEVELOPMENT_APP_ID],
    ['a development build with one set', { APP_ID: 'com.example.mine' }, 'com.example.mine'],
    [
      'production with one of its own',
      { EAS_BUILD_PROFILE: 'production', APP_ID: ' com.acme.weather ' },
      'com.acme.weather',
    ],
  ])('%s: %s', (_, env, id) => {
    expect(appIdentifier(env)).toBe(id);
  });

  // With no APP_ID, preview falls back to the development identifier and is refused for it.
  // 'staging' is in no list: a profile not known as a development one counts as a release.
  test.each([
    ['preview', {}, /needs APP_ID.*the development one/],
    ['production', { APP_ID: DEVELOPMENT_APP_ID }, /the development one/],
    ['production', { APP_ID: 'com.example.weatherapp' }, /refused by Google Play/],
    ['staging', { APP_ID: 'Com.Example.Weather' }, /refused by Google Play/],
  ])('a %s build refuses %j', (profile, env, message) => {
    expect(() => appIdentifier({ EAS_BUILD_PROFILE: profile, ...env })).toThrow(message);
  });

  // It lands in Gradle files and the Xcode project, so in every build.
  test.each([
    'weather',
    'com.acme.weather-app',
    'com.acme.weather_app',
    'com.1acme.weather',
    'com..acme',
    'com.acme.weather"; rm -rf /',
  ])('"%s" is not taken as an identifier', (id) => {
    // No profile is set, so the refusal comes from the pattern, which is tested before the release
    // rule.
    expect(() => appIdentifier({ APP_ID: id })).toThrow(BuildSettingsError);
  });
});

describe('the weather settings of a phone build', () => {
  // Without a release profile the check returns before it reads any setting. In the last case the
  // service key is at hand but differs from the client key, so it is accepted.
  test.each([
    ['no profile, a service key in .env', { EXPO_PUBLIC_WEATHER_API_KEY: 'f'.repeat(32) }],
    [
      'the development profile, the sample service',
      {
        EAS_BUILD_PROFILE: 'development',
        EXPO_PUBLIC_WEATHER_BASE_URL: 'http://192.168.1.20:8090/data/2.5/weather?',
      },
    ],
    ['preview, the gateway', { EAS_BUILD_PROFILE: 'preview', ...GATEWAY }],
    [
      'production, the gateway',
      { EAS_BUILD_PROFILE: 'production', ...GATEWAY, WEATHER_API_KEY: 'e'.repeat(32) },
    ],
  ])('%s: accepted', (_, env) => {
    expect(() => checkWeatherSettings(env)).not.toThrow();
  });

  // The checks run in order (address, https, host, key), so each case passes those before its own.
  // The path without a host is reported as not set because new URL cannot parse it without a base.
  test.each([
    [
      'no address',
      { EXPO_PUBLIC_WEATHER_API_KEY: GATEWAY.EXPO_PUBLIC_WEATHER_API_KEY },
      /BASE_URL is not set/,
    ],
    [
      'the service itself',
      {
        ...GATEWAY,
        EXPO_PUBLIC_WEATHER_BASE_URL: 'https://api.openweathermap.org/data/2.5/weather?',
      },
      /the weather service's/,
    ],
    [
      'plain http',
      { ...GATEWAY, EXPO_PUBLIC_WEATHER_BASE_URL: 'http://weather.example.net/data/2.5/weather?' },
      /not https/,
    ],
    [
      "the web build's own-origin path",
      { ...GATEWAY, EXPO_PUBLIC_WEATHER_BASE_URL: '/data/2.5/weather?' },
      /BASE_URL is not set/,
    ],
    ['no client key', { ...GATEWAY, EXPO_PUBLIC_WEATHER_API_KEY: ' ' }, /API_KEY is not set/],
    [
      'the service key as client key',
      { ...GATEWAY, WEATHER_API_KEY: GATEWAY.EXPO_PUBLIC_WEATHER_API_KEY },
      /is the service key/,
    ],
  ])('a production build refuses %s', (_, env, message) => {
    const check = () => checkWeatherSettings({ EAS_BUILD_PROFILE: 'production', ...env });
    expect(check).toThrow(message);
    expect(check).toThrow(/set EXPO_PUBLIC_WEATHER_BASE_URL to https:\/\/<gateway host>/);
  });

  // 0.03 gives 33 cells, and 33 × 0.03 = 0.99 misses one degree. 2e-2 equals 0.02 but fails the
  // plain decimal pattern. 0.05 is a valid grid, refused only because it differs from the 0.02 in
  // GATEWAY.
  test.each([
    [
      'no grid',
      { EXPO_PUBLIC_WEATHER_POSITION_GRID: ' ' },
      /set EXPO_PUBLIC_WEATHER_POSITION_GRID/,
    ],
    ['a grid the gateway refuses', { EXPO_PUBLIC_WEATHER_POSITION_GRID: '0.03' }, /"0.03" is not/],
    ['a grid in exponent form', { EXPO_PUBLIC_WEATHER_POSITION_GRID: '2e-2' }, /"2e-2" is not/],
    ["a grid unlike the gateway's", { GATEWAY_POSITION_GRID: '0.05' }, /it is 0.05, not 0.02/],
    [
      'no icon address',
      { EXPO_PUBLIC_WEATHER_ICON_URL: '' },
      /set EXPO_PUBLIC_WEATHER_ICON_URL to https:\/\/weather.example.net\/img\/w\/\.$/,
    ],
    [
      "the service's icons",
      { EXPO_PUBLIC_WEATHER_ICON_URL: 'https://openweathermap.org/img/w/' },
      /through the gateway.*\(not https:\/\/openweathermap.org\/img\/w\/\)/,
    ],
    [
      "another host's icons",
      { EXPO_PUBLIC_WEATHER_ICON_URL: 'https://icons.example.org/img/w/' },
      /through the gateway/,
    ],
  ])('a preview build refuses %s', (_, env, message) => {
    expect(() =>
      checkWeatherSettings({ EAS_BUILD_PROFILE: 'preview', ...GATEWAY, ...env }),
    ).toThrow(message);
  });

  test("the grids a release accepts are the gateway's", () => {
    const sides = [
      '0.0002',
      '0.001',
      '0.01',
      '0.02',
      '0.025',
      '0.03',
      '0.05',
      '0.07',
      '0.1',
      '0.125',
    ];
    // The small ends test the four-decimal rule: 0.0002 makes 5000 cells and 10000 % 10000 is 0,
    // so it passes; 0.00016 makes 6250 and 10000 % 12500 is not 0.
    for (const side of [...sides, '0.2', '0.25', '0.3', '0.5', '1', '2', '.05', '0', '0.00016']) {
      const env = {
        EAS_BUILD_PROFILE: 'production',
        ...GATEWAY,
        EXPO_PUBLIC_WEATHER_POSITION_GRID: side,
      };
      const gatewayTakes = runs(() => positionGridSetting(side) !== undefined);
      // The grid is put beside the result on both sides so that a failure names the grid
      // concerned.
      expect([side, runs(() => checkWeatherSettings(env))]).toEqual([side, gatewayTakes]);
    }
  });

  test('the refusal never repeats a key', () => {
    const key = 'a'.repeat(32);
    // Equal keys trigger the service-key refusal, which comes before the grid and icon checks, so
    // those settings can be left out.
    expect(() =>
      checkWeatherSettings({
        EAS_BUILD_PROFILE: 'preview',
        EXPO_PUBLIC_WEATHER_API_KEY: key,
        WEATHER_API_KEY: key,
        EXPO_PUBLIC_WEATHER_BASE_URL: GATEWAY.EXPO_PUBLIC_WEATHER_BASE_URL,
      }),
    ).toThrow(expect.objectContaining({ message: expect.not.stringContaining(key) }));
  });
});
