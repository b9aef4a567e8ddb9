import { WeatherModel, WeatherReadError } from '../model/weather_model';
import { HttpError } from '../service/http_client';
import {
  answer,
  closeTestServers,
  serveDuringTest,
  type Handler,
  type TestServer,
} from '../../test_support/test_server';
import { ConfigurationError, WeatherService } from '../service/weather_service';
import { deferred, type Deferred } from '../../test_support/deferred';
import { FakeLocation } from '../../test_support/fake_location';
import { fakePlatform, fakeProvider, type FakePlatform } from '../../test_support/fake_platform';
import { sampleRecord } from '../../test_support/records';
import { AbsentCoordinatesError, AbsentRecordError } from './failures';
import type { MessageDialog, WeatherClient } from './platform';
import { PositionTimeoutError } from './position_time_limit';
import {
  PERMANENTLY_DENIED_MESSAGE,
  SERVICES_DISABLED_MESSAGE,
  WeatherProvider,
} from './weather_provider';

afterEach(closeTestServers);

const KEY = 'feedfacefeedfacefeedfacefeedface';
const PATH = '/data/2.5/weather?';
const CONTEXT = { page: 'home' };
const JSON_TYPE = { 'Content-Type': 'application/json' };

// Berlin's latitude is written as the integer 52, as the service sometimes does.
function recordBody(name: string, coord = '{"lon": 13.4, "lat": 52}'): string {
  return `{"cod": 200, "name": "${name}", "coord": ${coord}, "weather": [{"id": 800, "main": "Clear", "description": "clear sky", "icon": "01d"}]}`;
}
const record = (name: string, coord?: string) =>
  answer({ headers: JSON_TYPE, body: recordBody(name, coord) });
const NO_RECORD = answer({ headers: { 'Content-Type': 'text/plain' }, body: recordBody('X') });

let server: TestServer | undefined;

function snapshot(provider: WeatherProvider) {
  const { isLoading, isSearching, units, unitSymbol, speedUnit, weatherModel } = provider;
  return { isLoading, isSearching, units, unitSymbol, speedUnit, record: weatherModel?.name };
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

// Resolves once the flag has dropped again, and the failure report of a detached refresh is out.
function refreshEnded(provider: WeatherProvider): Promise<void> {
  return new Promise((resolve) => {
    const stop = provider.addListener(() => {
      if (provider.isLoading) return;
      stop();
      void nextTurn().then(() => resolve());
    });
  });
}

interface Setup {
  location?: FakeLocation;
  reply?: Handler;
  withoutKey?: boolean;
  showDialog?: MessageDialog;
}

async function startApp({ location = new FakeLocation(), reply, withoutKey, showDialog }: Setup) {
  let handler = reply ?? record('Berlin');
  server = await serveDuringTest((request, response) => handler(request, response));
  const origin = server.origin;
  const dialogs: { context: unknown; message: string }[] = [];
  const developerLines: string[] = [];
  const consoleLines: string[] = [];
  const service = WeatherService._init(
    {
      baseUrl: origin + PATH,
      apiKey: withoutKey ? undefined : KEY,
      iconUrl: `${origin}/img/`,
      timeoutMs: 5000,
    },
    (line) => consoleLines.push(line),
  );
  const provider = new WeatherProvider(CONTEXT, {
    location,
    showDialog:
      showDialog ??
      ((context, message) => {
        dialogs.push({ context, message });
        return Promise.resolve();
      }),
    developerLog: (line) => developerLines.push(line),
    consoleLog: (line) => consoleLines.push(line),
    service,
  });
  const startState = snapshot(provider);
  const callsAtStart = [...location.calls];
  const seen: ReturnType<typeof snapshot>[] = [];
  provider.addListener(() => seen.push(snapshot(provider)));
  const firstRefresh = refreshEnded(provider);
  const requests = server.requests;
  return {
    provider,
    location,
    dialogs,
    developerLines,
    consoleLines,
    startState,
    callsAtStart,
    seen,
    firstRefresh,
    /** The query texts the service received, raw, in order. */
    queries: () => requests.map((request) => request.url!.slice(PATH.length)),
    answerWith(next: Handler) {
      handler = next;
    },
  };
}

/** An app whose first refresh has stored the Berlin record; the notifications seen start afresh. */
async function appShowingBerlin(setup: Setup = {}) {
  const app = await startApp(setup);
  await app.firstRefresh;
  expect(app.provider.weatherModel?.name).toBe('Berlin');
  app.seen.length = 0;
  return app;
}

function withoutFix(change: Partial<FakeLocation>): FakeLocation {
  return Object.assign(new FakeLocation(), change);
}

describe('construction and the first refresh', () => {
  test('starts with the initial values and the busy flag already up, then stores the record', async () => {
    const app = await startApp({
      location: withoutFix({ positions: [{ latitude: 48, longitude: 11 }] }),
    });

    expect(app.startState).toEqual({
      isLoading: true,
      isSearching: false,
      units: 'metric',
      unitSymbol: '\u2103',
      speedUnit: 'meter/sec',
      record: undefined,
    });
    expect(app.callsAtStart).toEqual(['enabled']);
    expect(app.provider.position).toBeUndefined();
    expect(app.provider.permission).toBe('denied');

    await app.firstRefresh;
    // A whole-degree fix goes out with its decimal point.
    expect(app.queries()).toEqual([`lat=48.0&lon=11.0&appid=${KEY}&units=metric`]);
    expect(app.seen).toEqual([{ ...app.startState, isLoading: false, record: 'Berlin' }]);
    expect(app.provider.position).toEqual({ latitude: 48, longitude: 11 });
    expect(app.provider.permission).toBe('whileInUse');
    expect(app.developerLines).toEqual([app.provider.weatherModel!.toString()]);
    expect(app.developerLines[0]).toContain('name: Berlin');
    expect(app.dialogs).toEqual([]);
    expect(app.consoleLines).toEqual([]);
  });

  test('without an access key the start shows the configuration message and logs the failure', async () => {
    const app = await startApp({ withoutKey: true });
    await app.firstRefresh;

    const message = new ConfigurationError().message;
    expect(message).toContain('EXPO_PUBLIC_WEATHER_API_KEY');
    expect(app.dialogs).toEqual([{ context: CONTEXT, message }]);
    expect(app.consoleLines).toEqual([`Refresh failed: ${message}`]);
    expect(app.queries()).toEqual([]);
    expect(app.provider.isLoading).toBe(false);
  });

  test('a configuration message that cannot be shown still leaves the console line', async () => {
    const app = await startApp({
      withoutKey: true,
      showDialog: () => {
        throw new Error('no navigation stack');
      },
    });
    await app.firstRefresh;

    expect(app.consoleLines).toEqual([`Refresh failed: ${new ConfigurationError().message}`]);
  });

  test('any other failure of the first refresh goes to the console only', async () => {
    const app = await startApp({ reply: answer({ status: 500 }) });
    await app.firstRefresh;

    expect(app.dialogs).toEqual([]);
    expect(app.consoleLines).toHaveLength(1);
    expect(app.consoleLines[0]).toMatch(/^Refresh failed: /);
    expect(app.provider.isLoading).toBe(false);
  });

  test('after dispose the running refresh still stores its record but tells nobody', async () => {
    const app = await startApp({});
    const listener = jest.fn();
    app.provider.addListener(listener);
    app.provider.dispose();
    while (app.provider.isLoading) await nextTurn();

    expect(listener).not.toHaveBeenCalled();
    expect(app.provider.weatherModel?.name).toBe('Berlin');
    expect(app.provider.isLoading).toBe(false);
  });
});

describe('the location step', () => {
  test.each([
    {
      case: 'location switched off',
      location: { enabled: false },
      calls: ['enabled'],
      dialogs: [SERVICES_DISABLED_MESSAGE],
      permission: 'denied',
    },
    {
      case: 'no answer whether location is on',
      location: { enabled: undefined },
      calls: ['enabled'],
      dialogs: [SERVICES_DISABLED_MESSAGE],
      permission: 'denied',
    },
    {
      case: 'permission denied twice',
      location: { checked: 'denied', requested: 'denied' },
      calls: ['enabled', 'check', 'request'],
      dialogs: [],
      permission: 'denied',
    },
    {
      case: 'permission denied for ever at the request',
      location: { checked: 'denied', requested: 'deniedForever' },
      calls: ['enabled', 'check', 'request'],
      dialogs: [PERMANENTLY_DENIED_MESSAGE],
      permission: 'deniedForever',
    },
    {
      case: 'permission denied for ever at the check',
      location: { checked: 'deniedForever' },
      calls: ['enabled', 'check'],
      dialogs: [PERMANENTLY_DENIED_MESSAGE],
      permission: 'deniedForever',
    },
  ] as const)('$case: no fix, no query, and the refresh ends normally', async (row) => {
    const app = await startApp({ location: withoutFix(row.location) });
    await app.firstRefresh;

    expect(app.location.calls).toEqual(row.calls);
    expect(app.dialogs).toEqual(row.dialogs.map((message) => ({ context: CONTEXT, message })));
    expect(app.provider.permission).toBe(row.permission);
    expect(app.provider.position).toBeUndefined();
    expect(app.provider.weatherModel).toBeUndefined();
    expect(app.queries()).toEqual([]);
    expect(app.seen.map((state) => state.isLoading)).toEqual([false]);
    expect(app.consoleLines).toEqual([]);
  });

  test.each([
    { case: 'granted after asking', location: { checked: 'denied', requested: 'whileInUse' } },
    { case: 'granted always', location: { checked: 'always' } },
  ] as const)('$case: one fix at the best accuracy, then the query', async (row) => {
    const app = await startApp({ location: withoutFix(row.location) });
    await app.firstRefresh;

    expect(app.location.calls.at(-1)).toBe('position best');
    expect(app.queries()).toHaveLength(1);
  });

  test('with location switched off later, the message is shown and the earlier fix is used again', async () => {
    const app = await appShowingBerlin();
    app.location.enabled = false;
    app.location.calls.length = 0;

    await app.provider.fetch(CONTEXT);

    expect(app.location.calls).toEqual(['enabled']);
    expect(app.dialogs).toEqual([{ context: CONTEXT, message: SERVICES_DISABLED_MESSAGE }]);
    expect(app.queries()).toEqual([
      `lat=48.0&lon=11.5&appid=${KEY}&units=metric`,
      `lat=48.0&lon=11.5&appid=${KEY}&units=metric`,
    ]);
  });

  test('a services-off message that cannot be shown ends the refresh with that failure', async () => {
    const app = await appShowingBerlin({
      showDialog: () => {
        throw new Error('no navigation stack');
      },
    });
    app.location.enabled = false;

    await expect(app.provider.fetch(CONTEXT)).rejects.toThrow('no navigation stack');
    expect(app.queries()).toHaveLength(1);
    expect(app.provider.isLoading).toBe(false);
  });

  test.each([
    {
      case: 'throws',
      showDialog: () => {
        throw new Error('no navigation stack');
      },
    },
    { case: 'fails later', showDialog: () => Promise.reject(new Error('dialog lost')) },
  ])('a permanently-denied message that $case is dropped', async ({ showDialog }) => {
    const app = await startApp({ location: withoutFix({ checked: 'deniedForever' }), showDialog });
    await app.firstRefresh;

    expect(app.consoleLines).toEqual([]);
    expect(app.provider.isLoading).toBe(false);
  });
});

describe('failed refreshes leave the busy flag down', () => {
  test.each([
    {
      case: 'the location service fails',
      fail: (app: { location: FakeLocation }) => {
        app.location.checked = new Error('no location permission declared');
      },
      error: 'no location permission declared',
      record: 'Berlin',
    },
    {
      case: 'the request fails',
      fail: (app: { answerWith(handler: Handler): void }) =>
        app.answerWith(answer({ status: 500 })),
      error: HttpError,
      record: 'Berlin',
    },
    {
      case: 'the record cannot be read',
      fail: (app: { answerWith(handler: Handler): void }) =>
        app.answerWith(answer({ headers: JSON_TYPE, body: '{"wind": {"speed": "5"}}' })),
      error: WeatherReadError,
      record: 'Berlin',
    },
    {
      case: 'the service sends no record',
      fail: (app: { answerWith(handler: Handler): void }) => app.answerWith(NO_RECORD),
      error: AbsentRecordError,
      record: undefined,
    },
  ])('$case', async ({ fail, error, record: shown }) => {
    const app = await appShowingBerlin();
    fail(app);

    await expect(app.provider.fetch(CONTEXT)).rejects.toThrow(error);

    expect(app.seen.map((state) => state.isLoading)).toEqual([true, false]);
    expect(app.provider.weatherModel?.name).toBe(shown);
    expect(app.provider.position).toEqual({ latitude: 48, longitude: 11.5 });
    expect(app.developerLines).toHaveLength(1);
  });
});

describe('overlapping operations keep their busy flag up until the last one has ended', () => {
  type Answer = Deferred<WeatherModel | undefined>;
  type Outcome = 'answers' | 'fails';

  /** How an operation starts, the client call it waits for, its flag and its failed answer. */
  const OPERATIONS = {
    refresh: {
      start: (provider: WeatherProvider) => provider.fetch(CONTEXT),
      call: (platform: FakePlatform) => platform.service.fetchDataFromDatabes,
      busy: (provider: WeatherProvider) => provider.isLoading,
      fail: (answer: Answer) => answer.reject(new Error('the service is down')),
      // A refresh notifies at its start and its end.
      endNotifications: () => 1,
    },
    search: {
      start: (provider: WeatherProvider, index: number) =>
        provider.fetchSpesificCity(`City ${index}`),
      call: (platform: FakePlatform) => platform.service.getSpesificCity,
      busy: (provider: WeatherProvider) => provider.isSearching,
      // The service answers every failed search with no record.
      fail: (answer: Answer) => answer.resolve(undefined),
      // A found city notifies once more after the search's end.
      endNotifications: (outcome: Outcome) => (outcome === 'answers' ? 2 : 1),
    },
  };

  // The operations start in index order and end in the order listed.
  const ENDINGS: { case: string; ends: [index: number, outcome: Outcome][] }[] = [
    {
      case: 'two, ending in start order',
      ends: [
        [0, 'answers'],
        [1, 'answers'],
      ],
    },
    {
      case: 'two, the later first, the earlier failing',
      ends: [
        [1, 'answers'],
        [0, 'fails'],
      ],
    },
    {
      case: 'two, the earlier failing first',
      ends: [
        [0, 'fails'],
        [1, 'answers'],
      ],
    },
    {
      case: 'three, the middle failing first',
      ends: [
        [1, 'fails'],
        [2, 'answers'],
        [0, 'answers'],
      ],
    },
    {
      case: 'three, in reverse, the last to end failing',
      ends: [
        [2, 'answers'],
        [1, 'answers'],
        [0, 'fails'],
      ],
    },
  ];

  const CASES = Object.entries(OPERATIONS).flatMap(([name, operation]) =>
    ENDINGS.map((ending) => ({ name, operation, ...ending })),
  );

  test.each(CASES)('$name: $case', async ({ operation, ends }) => {
    const platform = fakePlatform({ firstRecord: sampleRecord() });
    const provider = fakeProvider(platform);
    while (provider.isLoading) await nextTurn();
    const call = operation.call(platform);
    const answers = ends.map(() => deferred<WeatherModel | undefined>());
    for (const answer of answers) call.mockReturnValueOnce(answer.promise);
    const callsBefore = call.mock.calls.length;
    const seen: boolean[] = [];
    provider.addListener(() => seen.push(operation.busy(provider)));

    const running = answers.map((_, index) =>
      operation.start(provider, index).then(
        () => 'ended',
        () => 'ended',
      ),
    );
    while (call.mock.calls.length < callsBefore + answers.length) await nextTurn();
    expect(seen).toEqual(answers.map(() => true));

    const expected = [...seen];
    for (const [order, [index, outcome]] of ends.entries()) {
      const answer = answers[index]!;
      if (outcome === 'answers') answer.resolve(sampleRecord({ name: `Place ${index}` }));
      else operation.fail(answer);
      await running[index];
      const isLast = order === ends.length - 1;
      expect(operation.busy(provider)).toBe(!isLast);
      expected.push(...Array<boolean>(operation.endNotifications(outcome)).fill(!isLast));
    }
    expect(seen).toEqual(expected);
  });
});

describe('the city search', () => {
  test('a client that fails all the same ends the search with its failure and the flag down', async () => {
    const platform = fakePlatform();
    const provider = fakeProvider(platform);
    platform.service.getSpesificCity.mockRejectedValueOnce(new Error('the client broke'));

    await expect(provider.fetchSpesificCity('Paris')).rejects.toThrow('the client broke');

    expect(provider.isSearching).toBe(false);
  });

  test.each([
    {
      case: 'a found city',
      reply: record('Paris'),
      result: 'success',
      searching: [true, false, false],
      shown: 'Paris',
    },
    {
      case: 'a missing city',
      reply: answer({ status: 404, headers: JSON_TYPE, body: '{"cod": "404"}' }),
      result: 'not found',
      searching: [true, false],
      shown: 'Berlin',
    },
  ])('$case answers "$result"', async ({ reply, result, searching, shown }) => {
    const app = await appShowingBerlin();
    app.answerWith(reply);

    await expect(app.provider.fetchSpesificCity('Paris')).resolves.toBe(result);

    expect(app.seen.map((state) => state.isSearching)).toEqual(searching);
    expect(app.seen.at(-1)?.record).toBe(shown);
    expect(app.developerLines.at(-1)).toBe(result);
    expect(app.queries().at(-1)).toBe(`q=Paris&appid=${KEY}&units=metric`);
  });
});

describe('the unit change', () => {
  test.each([
    { units: 'imperial', unitSymbol: '\u2109', speedUnit: 'miles/hour' },
    { units: 'standard', unitSymbol: 'K', speedUnit: 'meter/sec' },
    { units: 'metric', unitSymbol: '\u2103', speedUnit: 'meter/sec' },
    { units: '', unitSymbol: '\u2103', speedUnit: 'meter/sec' },
    { units: 'Imperial', unitSymbol: '\u2103', speedUnit: 'meter/sec' },
  ])('to "$units": texts, then a query at the shown coordinates', async (row) => {
    const app = await appShowingBerlin();
    app.answerWith(record('Berlin in new units'));

    await app.provider.changeUnit(row.units);

    const texts = { units: row.units, unitSymbol: row.unitSymbol, speedUnit: row.speedUnit };
    expect(app.seen).toEqual([
      expect.objectContaining({ ...texts, record: 'Berlin' }),
      expect.objectContaining({ ...texts, record: 'Berlin in new units' }),
    ]);
    // The latitude read as the integer 52 goes back as 52.
    expect(app.queries().at(-1)).toBe(`lat=52&lon=13.4&appid=${KEY}&units=${row.units}`);
  });

  test('a record whose coordinates lack a value sends the text null for it', async () => {
    const app = await startApp({ reply: record('Nowhere', '{"lon": 7.5}') });
    await app.firstRefresh;

    await app.provider.changeUnit('standard');

    expect(app.queries().at(-1)).toBe(`lat=null&lon=7.5&appid=${KEY}&units=standard`);
  });

  test.each([
    { case: 'no record held', reply: record('Berlin'), location: { enabled: false } },
    { case: 'a record without coordinates', reply: answer({ headers: JSON_TYPE, body: '{}' }) },
  ])('with $case: one notification, no query, a failure', async ({ reply, location }) => {
    const app = await startApp({ reply, location: withoutFix(location ?? {}) });
    await app.firstRefresh;
    const queries = app.queries().length;
    app.seen.length = 0;

    await expect(app.provider.changeUnit('imperial')).rejects.toThrow(AbsentCoordinatesError);

    expect(app.seen).toEqual([
      expect.objectContaining({ units: 'imperial', unitSymbol: '\u2109' }),
    ]);
    expect(app.queries()).toHaveLength(queries);
  });

  test('an answer without a record leaves no record shown', async () => {
    const app = await appShowingBerlin();
    app.answerWith(NO_RECORD);

    await app.provider.changeUnit('imperial');

    expect(app.provider.weatherModel).toBeUndefined();
    expect(app.seen).toHaveLength(2);
  });

  test('a failed query keeps the new units beside the record of the old ones', async () => {
    const app = await appShowingBerlin();
    app.answerWith(answer({ status: 503 }));

    await expect(app.provider.changeUnit('imperial')).rejects.toThrow(HttpError);

    expect(snapshot(app.provider)).toEqual(
      expect.objectContaining({ units: 'imperial', unitSymbol: '\u2109', record: 'Berlin' }),
    );
  });
});

describe('a position fix that never comes', () => {
  const limits = { firstMs: 15_000, fallbackMs: 10_000 };
  const lyon = { latitude: 45.75, longitude: 4.85 };

  // Fake timers and a real server do not mix; this client only records the queries.
  function startWithSilentFix(positions: FakeLocation['positions']) {
    const location = withoutFix({ positions });
    const queries: string[] = [];
    const consoleLines: string[] = [];
    const client: WeatherClient = {
      fetchDataFromDatabes: async (lat, lon, units) => {
        queries.push(`${lat},${lon},${units}`);
        return WeatherModel.fromJson({ name: 'Lyon' });
      },
      getSpesificCity: async () => undefined,
    };
    const provider = new WeatherProvider(CONTEXT, {
      location,
      showDialog: () => Promise.resolve(),
      developerLog: () => undefined,
      consoleLog: (line) => consoleLines.push(line),
      service: client,
      positionLimits: limits,
    });
    const notified = jest.fn();
    provider.addListener(notified);
    return { provider, location, queries, consoleLines, notified };
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the balanced request after the first limit brings the fix the query uses', async () => {
    const app = startWithSilentFix(['silent', lyon]);

    await jest.advanceTimersByTimeAsync(limits.firstMs);

    expect(app.location.calls).toEqual(['enabled', 'check', 'position best', 'position balanced']);
    expect(app.queries).toEqual(['45.75,4.85,metric']);
    expect(app.provider.position).toEqual(lyon);
    expect(app.provider.isLoading).toBe(false);
  });

  test('with both requests silent the refresh fails after both limits and changes nothing', async () => {
    const app = startWithSilentFix(['silent']);

    await jest.advanceTimersByTimeAsync(limits.firstMs + limits.fallbackMs - 1);
    expect(app.provider.isLoading).toBe(true);
    await jest.advanceTimersByTimeAsync(1);

    expect(app.provider.isLoading).toBe(false);
    expect(app.notified).toHaveBeenCalledTimes(1);
    expect(app.consoleLines).toEqual([
      `Refresh failed: ${new PositionTimeoutError(limits).message}`,
    ]);
    expect(app.consoleLines[0]).toMatch(/position timed out/);
    expect(app.provider.position).toBeUndefined();
    expect(app.provider.weatherModel).toBeUndefined();
    expect(app.provider.permission).toBe('whileInUse');
    expect(app.queries).toEqual([]);

    // The abandoned requests answer at last: nothing is written and nobody is told.
    for (const request of app.location.silentRequests) request.answer(lyon);
    await jest.advanceTimersByTimeAsync(limits.firstMs);
    expect(app.provider.position).toBeUndefined();
    expect(app.notified).toHaveBeenCalledTimes(1);
    expect(app.queries).toEqual([]);
  });
});
