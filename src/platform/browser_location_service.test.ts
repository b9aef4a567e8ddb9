import { createBrowserLocationService } from './browser_location_service';

type State = PermissionStatus['state'];

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

function positionError(code: number): GeolocationPositionError {
  return { code, message: `error ${code}`, PERMISSION_DENIED, POSITION_UNAVAILABLE, TIMEOUT: 3 };
}

/**
 * A browser whose permission is `states[0]` on the first query, `states[1]` on the next and so
 * on (the last one stays), and whose position requests answer with `fix` (or fail with `error`).
 */
function fakeBrowser(options: {
  states?: State[];
  fix?: { latitude: number; longitude: number };
  error?: GeolocationPositionError;
  withoutPermissions?: boolean;
  withoutGeolocation?: boolean;
}) {
  const states = [...(options.states ?? ['granted'])];
  const query = jest.fn(async () => ({ state: states.length > 1 ? states.shift()! : states[0] }));
  const getCurrentPosition = jest.fn(
    (
      onFix: PositionCallback,
      onError?: PositionErrorCallback | null,
      _options?: PositionOptions,
    ) => {
      if (options.error) onError?.(options.error);
      else onFix({ coords: { ...options.fix!, accuracy: 5 }, timestamp: 1 } as GeolocationPosition);
    },
  );
  const browser: Partial<Record<keyof Navigator, unknown>> = {};
  if (!options.withoutPermissions) browser.permissions = { query };
  if (!options.withoutGeolocation) browser.geolocation = { getCurrentPosition };
  return { browser: browser as Navigator, query, getCurrentPosition };
}

describe('checkPermission', () => {
  test.each<[string, State[], string]>([
    ['granted (the browser has one permission, so always)', ['granted'], 'always'],
    // A browser never asks again on a site it blocks.
    ['blocked', ['denied'], 'deniedForever'],
    ['not asked yet', ['prompt'], 'denied'],
  ])('%s', async (_name, states, expected) => {
    const { browser, getCurrentPosition } = fakeBrowser({ states });
    await expect(createBrowserLocationService(browser).checkPermission()).resolves.toBe(expected);
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });

  test('fails without the Permissions API', async () => {
    const { browser } = fakeBrowser({ withoutPermissions: true });
    await expect(createBrowserLocationService(browser).checkPermission()).rejects.toThrow(
      'Permissions API',
    );
  });
});

describe('the first question, asked as the service is made', () => {
  test('answers the first check alone; every later check asks the browser again', async () => {
    const { browser, query } = fakeBrowser({ states: ['prompt', 'granted'] });
    const service = createBrowserLocationService(browser);
    expect(query).toHaveBeenCalledTimes(1);

    await expect(service.checkPermission()).resolves.toBe('denied');
    expect(query).toHaveBeenCalledTimes(1);
    // Granted since, say in the site's settings: the next check sees it.
    await expect(service.checkPermission()).resolves.toBe('always');
    expect(query).toHaveBeenCalledTimes(2);
  });

  test('without the Permissions API it fails the first check, not the making', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { browser } = fakeBrowser({ withoutPermissions: true });
      const service = createBrowserLocationService(browser);
      // Long enough for Node to report a rejection that nobody handles.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
      await expect(service.checkPermission()).rejects.toThrow('Permissions API');
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('requestPermission', () => {
  test.each<[string, State[], string]>([
    ['already granted', ['granted'], 'always'],
    ['blocked: no prompt', ['denied'], 'deniedForever'],
  ])('%s', async (_name, states, expected) => {
    const { browser, getCurrentPosition } = fakeBrowser({ states });
    await expect(createBrowserLocationService(browser).requestPermission()).resolves.toBe(expected);
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });

  test.each<[string, GeolocationPositionError | undefined, State[], string]>([
    ['granted at the prompt', undefined, ['prompt', 'granted'], 'always'],
    ['granted at the prompt, not stated afterwards', undefined, ['prompt'], 'whileInUse'],
    ['refused at the prompt', positionError(PERMISSION_DENIED), ['prompt', 'denied'], 'denied'],
    // The prompt was answered yes, but no fix came: the permission still stands.
    ['granted, but no fix', positionError(POSITION_UNAVAILABLE), ['prompt', 'granted'], 'always'],
  ])('%s', async (_name, error, states, expected) => {
    const { browser, getCurrentPosition } = fakeBrowser({
      states,
      error,
      fix: { latitude: 1, longitude: 2 },
    });
    await expect(createBrowserLocationService(browser).requestPermission()).resolves.toBe(expected);
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
  });
});

describe('getCurrentPosition', () => {
  test.each([
    ['best', true],
    ['balanced', false],
  ] as const)('asks for a fresh %s fix and keeps only its coordinates', async (accuracy, high) => {
    const { browser, getCurrentPosition } = fakeBrowser({
      fix: { latitude: 48.0, longitude: -2.5 },
    });
    await expect(
      createBrowserLocationService(browser).getCurrentPosition(accuracy),
    ).resolves.toEqual({
      latitude: 48.0,
      longitude: -2.5,
    });
    expect(getCurrentPosition.mock.calls[0]?.[2]).toEqual({
      enableHighAccuracy: high,
      maximumAge: 0,
    });
  });

  test("a failed fix rejects with the browser's error", async () => {
    const error = positionError(3);
    const { browser } = fakeBrowser({ error });
    await expect(createBrowserLocationService(browser).getCurrentPosition('best')).rejects.toBe(
      error,
    );
  });
});

test.each([
  [true, {}],
  [false, { withoutGeolocation: true }],
])('isLocationServiceEnabled is %s as the browser has geolocation', async (on, options) => {
  const { browser } = fakeBrowser(options);
  await expect(createBrowserLocationService(browser).isLocationServiceEnabled()).resolves.toBe(on);
});
