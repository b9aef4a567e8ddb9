/*
 * Drives the browser location service against a fake `Navigator` whose permission states and
 * position results each test chooses. The service starts work as soon as it is made: it asks for
 * the permission state and, if that is granted, for a first fix, and the first later calls take up
 * those answers. The tests therefore count calls to `query` and `getCurrentPosition` as well as
 * checking results. Two of them also watch for unhandled rejections, since the early work can fail
 * before anyone asks for its result.
 */
import { createBrowserLocationService } from './browser_location_service';

type State = PermissionStatus['state'];

/**
 * Error codes of the Geolocation API; 3, used below, is its timeout.
 */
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
  /**
   * Defaults to granted, which also makes the service ask for an early fix.
   */
  states?: State[];
  fix?: { latitude: number; longitude: number };
  error?: GeolocationPositionError;
  withoutPermissions?: boolean;
  withoutGeolocation?: boolean;
}) {
  // Copied because `shift` below removes entries, and the caller's array must stay whole.
  const states = [...(options.states ?? ['granted'])];
  // The last state is kept rather than removed: with ['prompt', 'granted'] the first query gives
  // prompt, the second and later ones granted.
  const query = jest.fn(async () => ({ state: states.length > 1 ? states.shift()! : states[0] }));
  const getCurrentPosition = jest.fn(
    (
      onFix: PositionCallback,
      onError?: PositionErrorCallback | null,
      _options?: PositionOptions,
    ) => {
      // The callbacks run at once, within the call, and an error wins over a fix. The extra
      // accuracy and timestamp let tests see that the service passes on latitude and longitude
      // alone.
      if (options.error) onError?.(options.error);
      else onFix({ coords: { ...options.fix!, accuracy: 5 }, timestamp: 1 } as GeolocationPosition);
    },
  );
  const browser: Partial<Record<keyof Navigator, unknown>> = {};
  if (!options.withoutPermissions) browser.permissions = { query };
  if (!options.withoutGeolocation) browser.geolocation = { getCurrentPosition };
  return { browser: browser as Navigator, query, getCurrentPosition };
}

/** How many fixes the browser was asked for once the service's first question is answered. */
async function fixesAskedSoFar(getCurrentPosition: jest.Mock): Promise<number> {
  // A zero timer fires after the pending promise callbacks, so by then the permission answer has
  // arrived and any early fix it leads to has been requested.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return getCurrentPosition.mock.calls.length;
}

describe('checkPermission', () => {
  test.each<[string, State[], string]>([
    ['granted (the browser has one permission, so always)', ['granted'], 'always'],
    // A browser never asks again on a site it blocks.
    ['blocked', ['denied'], 'deniedForever'],
    ['not asked yet', ['prompt'], 'denied'],
  ])('%s', async (_name, states, expected) => {
    const { browser, getCurrentPosition } = fakeBrowser({ states });
    const service = createBrowserLocationService(browser);
    // The baseline: one early fix for granted, none for denied or prompt. The later count then
    // shows just what the check itself added.
    const fixes = await fixesAskedSoFar(getCurrentPosition);
    await expect(service.checkPermission()).resolves.toBe(expected);
    // A check never prompts: it asks for no fix of its own.
    expect(getCurrentPosition).toHaveBeenCalledTimes(fixes);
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
    // Nothing has been awaited yet, so the query must be made during creation itself.
    expect(query).toHaveBeenCalledTimes(1);

    await expect(service.checkPermission()).resolves.toBe('denied');
    expect(query).toHaveBeenCalledTimes(1);
    // Granted since, say in the site's settings: the next check sees it.
    await expect(service.checkPermission()).resolves.toBe('always');
    expect(query).toHaveBeenCalledTimes(2);
  });

  test('without the Permissions API it fails the first check, not the making', async () => {
    // A rejection with no handler would reach this listener. It belongs to the whole process, so
    // `finally` removes it before other tests run.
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

describe('the first fix, where the site may already locate the device', () => {
  test('is asked for as the permission is known, and the first refresh takes it', async () => {
    const { browser, getCurrentPosition } = fakeBrowser({
      fix: { latitude: 52.5, longitude: 13.4 },
    });
    const service = createBrowserLocationService(browser);
    expect(await fixesAskedSoFar(getCurrentPosition)).toBe(1);
    // A maximumAge of 0 bars the browser from answering with a cached position.
    expect(getCurrentPosition.mock.calls[0]?.[2]).toEqual({
      enableHighAccuracy: true,
      maximumAge: 0,
    });

    // The first refresh: a check, then a fix at the best accuracy, which is the one under way.
    await expect(service.checkPermission()).resolves.toBe('always');
    await expect(service.getCurrentPosition('best')).resolves.toEqual({
      latitude: 52.5,
      longitude: 13.4,
    });
    // Still one request: the refresh received the early fix instead of starting another.
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);

    // The device has moved: a later refresh asks afresh and shows the new place.
    getCurrentPosition.mockImplementation((onFix: PositionCallback) =>
      onFix({ coords: { latitude: 48.9, longitude: 2.35, accuracy: 5 } } as GeolocationPosition),
    );
    await expect(service.getCurrentPosition('best')).resolves.toEqual({
      latitude: 48.9,
      longitude: 2.35,
    });
  });

  test.each<[string, State]>([
    ['not asked yet: the fix would be a prompt', 'prompt'],
    ['blocked', 'denied'],
  ])('is not asked for early when %s', async (_name, state) => {
    const { browser, getCurrentPosition } = fakeBrowser({ states: [state] });
    createBrowserLocationService(browser);
    expect(await fixesAskedSoFar(getCurrentPosition)).toBe(0);
  });

  test('that fails rejects the first request with its error, and nothing unhandled before', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const error = positionError(POSITION_UNAVAILABLE);
      // The default state is granted, so the early fix starts and fails while no caller is waiting
      // for it.
      const { browser } = fakeBrowser({ error });
      const service = createBrowserLocationService(browser);
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
      // `toBe` asks for the very object the browser gave, not a wrapped copy.
      await expect(service.getCurrentPosition('best')).rejects.toBe(error);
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
    const service = createBrowserLocationService(browser);
    const fixes = await fixesAskedSoFar(getCurrentPosition);
    await expect(service.requestPermission()).resolves.toBe(expected);
    expect(getCurrentPosition).toHaveBeenCalledTimes(fixes);
  });

  // The position request doubles as the prompt, and the state is asked for again afterwards. In
  // the second row it still reads prompt although a fix came, which counts as whileInUse. In the
  // third the refusal gives plain denied, not deniedForever, even though the browser now says
  // denied.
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
    // The state was prompt at creation, so no early fix adds to the count; this one request is the
    // prompt.
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
  });
});

describe('getCurrentPosition', () => {
  test.each([
    ['best', true],
    ['balanced', false],
  ] as const)('asks for a fresh %s fix and keeps only its coordinates', async (accuracy, high) => {
    // Not granted at the start, so no early fix stands in for the request.
    const { browser, getCurrentPosition } = fakeBrowser({
      states: ['prompt'],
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
    // Granted by default, so the early fix fails with this same object; the outcome is equal
    // whether the request takes that fix or makes its own.
    const { browser } = fakeBrowser({ error });
    await expect(createBrowserLocationService(browser).getCurrentPosition('best')).rejects.toBe(
      error,
    );
  });
});

// The second row leaves `geolocation` out of the navigator. Permission plays no part in telling
// the rows apart, as both start out granted.
test.each([
  [true, {}],
  [false, { withoutGeolocation: true }],
])('isLocationServiceEnabled is %s as the browser has geolocation', async (on, options) => {
  const { browser } = fakeBrowser(options);
  await expect(createBrowserLocationService(browser).isLocationServiceEnabled()).resolves.toBe(on);
});
