import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import { PositionGrid } from '../../src/model/weather_place';
import { DEFAULT_ICON_URL, DEFAULT_UPSTREAM_URL, readSettings, SettingError } from './settings';

const SERVICE_KEY = 'abcdefabcdefabcdefabcdefabcdefab';

describe('the gateway settings', () => {
  test('default as documented', () => {
    expect(readSettings({})).toEqual({
      serviceKey: undefined,
      upstreamUrl: DEFAULT_UPSTREAM_URL,
      iconUpstreamUrl: DEFAULT_ICON_URL,
      port: 8080,
      host: '127.0.0.1',
      cacheSeconds: 600,
      staleSeconds: 3600,
      upstreamPerMinute: 60,
      clientPerMinute: 60,
      clientMissesPerMinute: 10,
      positionGrid: new PositionGrid(0.02),
      clientKeys: undefined,
      upstreamTimeoutMs: 10_000,
      trustProxy: { kind: 'none' },
      siteFolder: 'dist',
      siteRequired: false,
      siteSources: { weatherBase: DEFAULT_UPSTREAM_URL, iconBase: DEFAULT_ICON_URL },
      tlsInFront: false,
      metricsListener: undefined,
      stopSeconds: 10,
      drainSeconds: 5,
      logLevel: 'info',
      redis: undefined,
      // Without Redis there is nothing for several processes to share through.
      workers: 1,
    });
  });

  test('workers one per core with Redis, and no more than one without', () => {
    const withRedis = { REDIS_URL: 'redis://127.0.0.1:6379' };
    expect(readSettings(withRedis).workers).toBe(Math.min(availableParallelism(), 8));
    expect(readSettings({ ...withRedis, GATEWAY_WORKERS: '3' }).workers).toBe(3);
    expect(() => readSettings({ GATEWAY_WORKERS: '2' })).toThrow(
      /^GATEWAY_WORKERS above 1 needs REDIS_URL/,
    );
  });

  test('read what is given', () => {
    const settings = readSettings({
      WEATHER_API_KEY: SERVICE_KEY,
      WEATHER_UPSTREAM_URL: 'http://127.0.0.1:8090/data/2.5/weather?',
      WEATHER_ICON_UPSTREAM_URL: 'http://127.0.0.1:8090/img/w/',
      PORT: '0',
      GATEWAY_CLIENT_KEYS: ' 0123456789abcdef0123456789abcdef , fedcba9876543210fedcba9876543210',
      GATEWAY_TRUST_PROXY: '10.0.0.0/8, 127.0.0.1',
      REDIS_URL: 'redis://127.0.0.1:6379',
      GATEWAY_INSTANCES: '4',
      GATEWAY_CLIENT_MISSES_PER_MINUTE: '5',
      GATEWAY_POSITION_GRID: '0.05',
      GATEWAY_TLS_IN_FRONT: 'true',
      GATEWAY_METRICS_PORT: '9100',
      GATEWAY_STOP_SECONDS: '3',
      EXPO_PUBLIC_WEATHER_BASE_URL: '/data/2.5/weather?',
      EXPO_PUBLIC_WEATHER_ICON_URL: 'http://127.0.0.1:8090/img/w/',
    });
    expect(settings).toMatchObject({
      serviceKey: SERVICE_KEY,
      upstreamUrl: 'http://127.0.0.1:8090/data/2.5/weather?',
      iconUpstreamUrl: 'http://127.0.0.1:8090/img/w/',
      port: 0,
      trustProxy: { kind: 'proxies', ranges: ['10.0.0.0/8', '127.0.0.1'] },
      clientMissesPerMinute: 5,
      positionGrid: new PositionGrid(0.05),
      tlsInFront: true,
      metricsListener: { port: 9100, host: '127.0.0.1' },
      stopSeconds: 3,
      siteSources: {
        weatherBase: '/data/2.5/weather?',
        iconBase: 'http://127.0.0.1:8090/img/w/',
      },
      redis: { url: 'redis://127.0.0.1:6379', prefix: 'weather-gateway:', instances: 4 },
    });
    expect([...settings.clientKeys!]).toEqual([
      '0123456789abcdef0123456789abcdef',
      'fedcba9876543210fedcba9876543210',
    ]);
  });

  test.each([
    ['WEATHER_API_KEY', 'ABCDEFABCDEFABCDEFABCDEFABCDEFAB'],
    ['WEATHER_API_KEY', 'abc'],
    ['WEATHER_UPSTREAM_URL', 'http://127.0.0.1:8090/data/2.5/weather'],
    ['WEATHER_UPSTREAM_URL', 'ftp://127.0.0.1/weather?'],
    ['WEATHER_UPSTREAM_URL', 'http://user:secret@127.0.0.1/weather?'],
    ['WEATHER_UPSTREAM_URL', 'http://127.0.0.1/weather?lang=de&?'],
    ['WEATHER_UPSTREAM_URL', 'weather?'],
    ['WEATHER_ICON_UPSTREAM_URL', 'http://127.0.0.1:8090/img/w'],
    ['WEATHER_ICON_UPSTREAM_URL', 'http://127.0.0.1:8090/img/w/?size=2/'],
    ['WEATHER_ICON_UPSTREAM_URL', 'http://user:secret@127.0.0.1/img/w/'],
    ['WEATHER_ICON_UPSTREAM_URL', 'file:///img/w/'],
    ['PORT', '65536'],
    ['PORT', '80a'],
    ['WEATHER_CACHE_SECONDS', '0'],
    ['WEATHER_CACHE_SECONDS', '1.5'],
    ['WEATHER_STALE_SECONDS', '-1'],
    ['WEATHER_UPSTREAM_PER_MINUTE', 'sixty'],
    ['GATEWAY_CLIENT_PER_MINUTE', '0'],
    ['GATEWAY_CLIENT_KEYS', '0123456789abcdef0123456789abcdef,'],
    ['WEATHER_UPSTREAM_TIMEOUT_MS', '1e4'],
    ['GATEWAY_TRUST_PROXY', 'yes please'],
    ['GATEWAY_TRUST_PROXY', 'true'],
    ['GATEWAY_CLIENT_MISSES_PER_MINUTE', '0'],
    ['GATEWAY_POSITION_GRID', '0.03'],
    ['GATEWAY_POSITION_GRID', '-0.02'],
    ['GATEWAY_POSITION_GRID', '2e-2'],
    ['GATEWAY_TLS_IN_FRONT', 'yes'],
    ['GATEWAY_METRICS_PORT', '70000'],
    ['GATEWAY_STOP_SECONDS', 'soon'],
    ['GATEWAY_DRAIN_SECONDS', '2.5'],
    ['GATEWAY_LOG_LEVEL', 'loud'],
    ['REDIS_URL', 'localhost:6379'],
    ['GATEWAY_INSTANCES', '0'],
    ['GATEWAY_WORKERS', '0'],
  ])('%s=%s stops the start with a message naming it', (variable, value) => {
    expect(() => readSettings({ [variable]: value })).toThrow(SettingError);
    expect(() => readSettings({ [variable]: value })).toThrow(new RegExp(`^${variable} `));
  });

  test('never quotes a malformed service key', () => {
    const nearMiss = `${SERVICE_KEY.slice(0, 31)}G`;
    expect(() => readSettings({ WEATHER_API_KEY: nearMiss })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(nearMiss.slice(0, 8)) }),
    );
  });
});

describe('secrets in files, as orchestrators mount them', () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'weather-secrets-'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  const file = (name: string, content: string | Buffer) => {
    const path = join(folder, name);
    writeFileSync(path, content);
    return path;
  };

  test('read the service key and the Redis password, without the line end', () => {
    const settings = readSettings({
      WEATHER_API_KEY_FILE: file('key', `${SERVICE_KEY}\n`),
      REDIS_URL: 'redis://redis:6379',
      REDIS_PASSWORD_FILE: file('password', 'a long pass phrase\r\n'),
    });
    expect(settings.serviceKey).toBe(SERVICE_KEY);
    expect(settings.redis?.password).toBe('a long pass phrase');
  });

  test.each<[string, () => Record<string, string>, RegExp]>([
    [
      'a missing file',
      () => ({ WEATHER_API_KEY_FILE: join(folder, 'none') }),
      /cannot be read \(ENOENT\)/,
    ],
    ['an empty file', () => ({ WEATHER_API_KEY_FILE: file('empty', ' \n') }), /empty/],
    [
      'a file too long for a key',
      () => ({ WEATHER_API_KEY_FILE: file('long', 'a'.repeat(5000)) }),
      /longer than/,
    ],
    ['a folder', () => ({ WEATHER_API_KEY_FILE: folder }), /cannot be read \(EISDIR\)/],
    [
      'both the file and the variable',
      () => ({ WEATHER_API_KEY_FILE: file('both', SERVICE_KEY), WEATHER_API_KEY: SERVICE_KEY }),
      /^WEATHER_API_KEY_FILE and WEATHER_API_KEY are both set/,
    ],
    [
      'a password in the address and in a file',
      () => ({
        REDIS_URL: 'redis://:secret@redis:6379',
        REDIS_PASSWORD_FILE: file('again', 'other'),
      }),
      /^REDIS_URL has a password, and REDIS_PASSWORD or its file gives another/,
    ],
  ])('%s stops the start with a message naming the setting', (_case, environment, message) => {
    expect(() => readSettings(environment())).toThrow(SettingError);
    expect(() => readSettings(environment())).toThrow(message);
  });

  test('a malformed key in a file is refused without being quoted', () => {
    const nearMiss = `${SERVICE_KEY.slice(0, 31)}G`;
    const environment = { WEATHER_API_KEY_FILE: file('near', nearMiss) };
    expect(() => readSettings(environment)).toThrow(/^WEATHER_API_KEY must be/);
    expect(() => readSettings(environment)).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(nearMiss.slice(0, 8)) }),
    );
  });
});
