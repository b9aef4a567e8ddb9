/*
 * Drives the weather state holder through refreshes, city searches and unit changes over a
 * scripted platform, and checks the state it exposes, the notifications it sends, the client calls
 * it makes and the log lines it leaves. Constructing the holder already starts a refresh, so a
 * test scripts the platform first and then either waits for that refresh or works beside it.
 * Overlap is made repeatable by holding replies in deferred promises that the test settles in a
 * chosen order. The last group swaps the real clock for a fake one to pass the position limits
 * without waiting.
 */
import { deferred, type Deferred } from '../../test_support/deferred';
import {
  fakePlatform,
  fakeProvider,
  fakeScreenContext,
  START_CONTEXT,
  type FakePlatform,
} from '../../test_support/fake_platform';
import { readRecord, sampleRecord } from '../../test_support/records';
import { ConfigurationError } from '../config';
import { WeatherReadError, type WeatherModel } from '../model/weather_model';
import { HttpError } from '../service/http_client';
import { AbsentCoordinatesError, AbsentRecordError } from './failures';
import type { PositionFix } from './ports';
import { PositionTimeoutError } from './position_time_limit';
import {
  PERMANENTLY_DENIED_MESSAGE,
  SERVICES_DISABLED_MESSAGE,
  WeatherProvider,
} from './weather_provider';

// The context of the refreshes a screen starts later, so a message shows which one it came with.
const CONTEXT = fakeScreenContext('home');

// Berlin's latitude is the integer 52, as the service sometimes writes it.
const BERLIN = sampleRecord({ coord: { lon: 13.4, lat: 52 } });
// A fix away from the record's own coordinates, so a query shows which of the two it was built on.
const FIX: PositionFix = { latitude: 48, longitude: 11.5 };

/**
 * Throws at the call itself instead of returning a rejected promise, so a caller that handles only
 * rejections would not be covered by it. The table of dropped messages further down pairs it with
 * a dialog that rejects later.
 */
const failingDialog = () => {
  throw new Error('no navigation stack');
};

/**
 * Copies the visible state at the moment of the call, because the provider goes on changing its
 * own fields. The record is reduced to its name, so no record and a record without a name look the
 * same here; tests that must tell them apart read `weatherModel` itself.
 */
function snapshot(provider: WeatherProvider) {
  const { isLoading, isSearching, units, unitSymbol, speedUnit, weatherModel } = provider;
  return { isLoading, isSearching, units, unitSymbol, speedUnit, record: weatherModel?.name };
}

/**
 * `setImmediate` fires after the promise callbacks that are already due, so one await lets a chain
 * of settled promises run to its end. Jest's fake timers replace `setImmediate` as well, which is
 * why the group on silent position fixes moves the clock instead of using this.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

// Resolves once the flag has dropped again, and the failure report of a detached refresh is out.
function refreshEnded(provider: WeatherProvider): Promise<void> {
  // Must be called while the refresh is still running: it waits for a notification that finds the
  // flag down, and a refresh that has already ended sends no further one. Notifications that come
  // with the flag still up are passed over, and the listener removes itself so that it acts once.
  return new Promise((resolve) => {
    const stop = provider.addListener(() => {
      if (provider.isLoading) return;
      stop();
      void nextTurn().then(() => resolve());
    });
  });
}

/**
 * The state holder over the given platform, with what it looked like at its start and every state
 * it has notified since. The test scripts the platform's answers before this starts the first
 * refresh.
 */
function startApp(platform: FakePlatform) {
  // The refresh begins inside the constructor. The state and the location calls read directly
  // below, in the same turn, therefore show how far it gets before the platform's first answer.
  // The calls are copied because the fake adds to its own list later.
  const provider = fakeProvider(platform);
  const startState = snapshot(provider);
  const callsAtStart = [...platform.location.calls];
  const seen: ReturnType<typeof snapshot>[] = [];
  // A listener can be added only after construction, so the rise of the flag at the start is not
  // recorded; for the first refresh `seen` holds its end alone.
  provider.addListener(() => seen.push(snapshot(provider)));
  const firstRefresh = refreshEnded(provider);
  return { provider, platform, startState, callsAtStart, seen, firstRefresh };
}

/**
 * An app whose first refresh has stored the Berlin record from the fix `FIX`; the notifications
 * seen start afresh. `prepare` changes the platform before the start.
 */
async function appShowingBerlin(prepare: (platform: FakePlatform) => void = () => undefined) {
  // The order matters: the default script comes first so that `prepare` can override it, and both
  // come before the provider exists, whose constructor starts the refresh. The mocks are not reset
  // afterwards, so callers find one coordinates query and one developer line already there, which
  // explains the counts of 1 and the `slice(1)` in later tests.
  const platform = fakePlatform({ firstRecord: BERLIN });
  platform.location.positions = [FIX];
  prepare(platform);
  const app = startApp(platform);
  await app.firstRefresh;
  expect(app.provider.weatherModel).toBe(BERLIN);
  // Emptied in place, because the listener keeps pushing into this same array; a new array on
  // `app` would stay empty.
  app.seen.length = 0;
  return app;
}

describe('construction and the first refresh', () => {
  test('starts with the initial values and the busy flag already up, then stores the record', async () => {
    const platform = fakePlatform({ firstRecord: BERLIN });
    platform.location.positions = [{ latitude: 48, longitude: 11 }];
    const app = startApp(platform);

    expect(app.startState).toEqual({
      isLoading: true,
      isSearching: false,
      units: 'metric',
      unitSymbol: '\u2103',
      speedUnit: 'meter/sec',
      record: undefined,
    });
    // Construction goes as far as asking whether location is on, without waiting a turn, and then
    // stops for the answer.
    expect(app.callsAtStart).toEqual(['enabled']);
    expect(app.provider.position).toBeUndefined();
    // This is the value before any permission check has answered. In the location table below,
    // `denied` on a row that stops at `enabled` therefore means that the permission was not
    // touched.
    expect(app.provider.permission).toBe('denied');

    await app.firstRefresh;
    // A whole-degree fix goes out with its decimal point.
    expect(platform.weather.fetchDataFromDatabes.mock.calls).toEqual([['48.0', '11.0', 'metric']]);
    expect(platform.weather.getSpesificCity).not.toHaveBeenCalled();
    // The lowered flag and the new record arrive in one notification, so a screen never draws the
    // idle state with the record still absent after a successful refresh.
    expect(app.seen).toEqual([{ ...app.startState, isLoading: false, record: 'Berlin' }]);
    expect(app.provider.weatherModel).toBe(BERLIN);
    expect(app.provider.position).toEqual({ latitude: 48, longitude: 11 });
    expect(app.provider.permission).toBe('whileInUse');
    expect(platform.developerLines).toEqual([BERLIN.toString()]);
    expect(platform.developerLines[0]).toContain('name: Berlin');
    expect(platform.showDialog).not.toHaveBeenCalled();
    expect(platform.consoleLines).toEqual([]);
  });

  test('without an access key the start shows the configuration message and logs the failure', async () => {
    const platform = fakePlatform();
    platform.weather.fetchDataFromDatabes.mockRejectedValueOnce(new ConfigurationError());
    const app = startApp(platform);
    await app.firstRefresh;

    const message = new ConfigurationError().message;
    expect(message).toContain('EXPO_PUBLIC_WEATHER_API_KEY');
    // The message is shown with the context handed over at construction, as the first refresh has
    // no caller to supply one. The failure goes to the console as well, since there is nobody
    // awaiting this refresh to receive it.
    expect(platform.showDialog.mock.calls).toEqual([[START_CONTEXT, message]]);
    expect(platform.consoleLines).toEqual([`Refresh failed: ${message}`]);
    expect(platform.weather.fetchDataFromDatabes).toHaveBeenCalledTimes(1);
    expect(app.provider.weatherModel).toBeUndefined();
    expect(app.provider.isLoading).toBe(false);
  });

  test('a configuration message that cannot be shown still leaves the console line', async () => {
    const platform = fakePlatform();
    platform.weather.fetchDataFromDatabes.mockRejectedValueOnce(new ConfigurationError());
    // The dialog now breaks while the failure is being reported. The console line has to come out
    // regardless, or the missing key would leave no trace at all.
    platform.showDialog.mockImplementation(failingDialog);
    const app = startApp(platform);
    await app.firstRefresh;

    expect(platform.showDialog).toHaveBeenCalledTimes(1);
    expect(platform.consoleLines).toEqual([`Refresh failed: ${new ConfigurationError().message}`]);
  });

  test('any other failure of the first refresh goes to the console only', async () => {
    const platform = fakePlatform();
    const failure = new HttpError('status', 'the service answered with status 500', 500);
    platform.weather.fetchDataFromDatabes.mockRejectedValueOnce(failure);
    const app = startApp(platform);
    await app.firstRefresh;

    expect(platform.showDialog).not.toHaveBeenCalled();
    expect(platform.consoleLines).toEqual([`Refresh failed: ${failure.message}`]);
    expect(app.provider.isLoading).toBe(false);
  });

  test('after dispose the running refresh still stores its record but tells nobody', async () => {
    const platform = fakePlatform();
    const answer = deferred<WeatherModel | undefined>();
    platform.weather.fetchDataFromDatabes.mockReturnValueOnce(answer.promise);
    // Built without `startApp`, whose `refreshEnded` would wait for a notification that cannot
    // come once the provider is disposed. The end is found below by polling the flag.
    const provider = fakeProvider(platform);
    const listener = jest.fn();
    provider.addListener(listener);
    // Comes while the reply is still held, so both the storing of the record and the lowering of
    // the flag happen after the listeners have been dropped.
    provider.dispose();
    answer.resolve(BERLIN);
    while (provider.isLoading) await nextTurn();

    expect(listener).not.toHaveBeenCalled();
    expect(provider.weatherModel).toBe(BERLIN);
    expect(provider.isLoading).toBe(false);
  });
});

describe('the location step', () => {
  // Each row names just the answers that differ from the fake's own defaults. The expected calls
  // show where the step stops: a `denied` check leads to a request, while `deniedForever` at the
  // check does not, since asking again is pointless there.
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
    const platform = fakePlatform();
    // `Object.assign` also copies a property whose value is `undefined`, so the row without an
    // answer really replaces the fake's default.
    Object.assign(platform.location, row.location);
    const app = startApp(platform);
    await app.firstRefresh;

    expect(platform.location.calls).toEqual(row.calls);
    expect(platform.showDialog.mock.calls).toEqual(
      row.dialogs.map((message) => [START_CONTEXT, message]),
    );
    expect(app.provider.permission).toBe(row.permission);
    expect(app.provider.position).toBeUndefined();
    expect(app.provider.weatherModel).toBeUndefined();
    expect(platform.weather.fetchDataFromDatabes).not.toHaveBeenCalled();
    // One notification with the flag down, together with the empty console below, shows that the
    // refresh ended without a failure: having no position at all is a normal end, unlike a request
    // for one that fails.
    expect(app.seen.map((state) => state.isLoading)).toEqual([false]);
    expect(platform.consoleLines).toEqual([]);
  });

  test.each([
    { case: 'granted after asking', location: { checked: 'denied', requested: 'whileInUse' } },
    { case: 'granted always', location: { checked: 'always' } },
  ] as const)('$case: one fix at the best accuracy, then the query', async (row) => {
    const platform = fakePlatform({ firstRecord: BERLIN });
    Object.assign(platform.location, row.location);
    const app = startApp(platform);
    await app.firstRefresh;

    // The best-accuracy request being the last location call also proves that no balanced request
    // followed it: the fallback is for a limit passed or a failure.
    expect(platform.location.calls.at(-1)).toBe('position best');
    expect(platform.weather.fetchDataFromDatabes).toHaveBeenCalledTimes(1);
  });

  test('with location switched off later, the message is shown and the earlier fix is used again', async () => {
    const app = await appShowingBerlin();
    const { location, weather } = app.platform;
    location.enabled = false;
    // Clears the calls of the first refresh, so that the list checked below belongs to the second
    // one. The client's mock is not cleared, hence the two queries expected there.
    location.calls.length = 0;
    weather.fetchDataFromDatabes.mockResolvedValueOnce(BERLIN);

    await app.provider.fetch(CONTEXT);

    expect(location.calls).toEqual(['enabled']);
    expect(app.platform.showDialog.mock.calls).toEqual([[CONTEXT, SERVICES_DISABLED_MESSAGE]]);
    // Both queries carry the fix, 48 and 11.5, and not the record's own 52 and 13.4. A refresh
    // without a new fix thus goes back to the position held from the last one, not to the
    // coordinates of the place on show.
    expect(weather.fetchDataFromDatabes.mock.calls).toEqual([
      ['48.0', '11.5', 'metric'],
      ['48.0', '11.5', 'metric'],
    ]);
  });

  test('a services-off message that cannot be shown ends the refresh with that failure', async () => {
    // The failing dialog can be installed before the start because the first refresh, with
    // location on and permission given, shows no message.
    const app = await appShowingBerlin((platform) =>
      platform.showDialog.mockImplementation(failingDialog),
    );
    app.platform.location.enabled = false;

    await expect(app.provider.fetch(CONTEXT)).rejects.toThrow('no navigation stack');
    // The count is still the 1 of the first refresh: the broken dialog stops this refresh before
    // its query, although an earlier fix is held that it could have used.
    expect(app.platform.weather.fetchDataFromDatabes).toHaveBeenCalledTimes(1);
    expect(app.provider.isLoading).toBe(false);
  });

  test.each([
    { case: 'throws', showDialog: failingDialog },
    { case: 'fails later', showDialog: () => Promise.reject(new Error('dialog lost')) },
  ])('a permanently-denied message that $case is dropped', async ({ showDialog }) => {
    // Unlike the services-off message, this one is not allowed to fail the refresh, whether the
    // dialog throws at the call or rejects afterwards. The empty console and the lowered flag
    // below check both halves of that.
    const platform = fakePlatform();
    platform.location.checked = 'deniedForever';
    platform.showDialog.mockImplementation(showDialog);
    const app = startApp(platform);
    await app.firstRefresh;

    expect(platform.showDialog.mock.calls).toEqual([[START_CONTEXT, PERMANENTLY_DENIED_MESSAGE]]);
    expect(platform.consoleLines).toEqual([]);
    expect(app.provider.isLoading).toBe(false);
  });
});

describe('failed refreshes leave the busy flag down', () => {
  // Each `fail` is applied after Berlin is on show, so it hits the second refresh. The `record`
  // column says what remains visible: a refresh that fails on the way keeps the old record, while
  // an answer without a record removes it.
  test.each([
    {
      case: 'the location service fails',
      fail: (platform: FakePlatform) => {
        // An error in place of a permission makes the fake's check fail, which ends the refresh
        // before any query.
        platform.location.checked = new Error('no location permission declared');
      },
      error: 'no location permission declared',
      record: 'Berlin',
    },
    {
      case: 'the request fails',
      fail: (platform: FakePlatform) =>
        platform.weather.fetchDataFromDatabes.mockRejectedValueOnce(
          new HttpError('status', 'the service answered with status 500', 500),
        ),
      error: HttpError,
      record: 'Berlin',
    },
    {
      case: 'the record cannot be read',
      fail: (platform: FakePlatform) =>
        platform.weather.fetchDataFromDatabes.mockRejectedValueOnce(
          new WeatherReadError('wind.speed', 'a number'),
        ),
      error: WeatherReadError,
      record: 'Berlin',
    },
    {
      case: 'the service sends no record',
      // The client call itself succeeds here. The failure is raised by the state holder, after it
      // has already taken the absent record over, which is why nothing is left on show.
      fail: (platform: FakePlatform) =>
        platform.weather.fetchDataFromDatabes.mockResolvedValueOnce(undefined),
      error: AbsentRecordError,
      record: undefined,
    },
  ])('$case', async ({ fail, error, record: shown }) => {
    const app = await appShowingBerlin();
    fail(app.platform);

    await expect(app.provider.fetch(CONTEXT)).rejects.toThrow(error);

    // The listener was in place before this refresh began, so its start is seen as well as its
    // end, unlike for the refresh begun in the constructor.
    expect(app.seen.map((state) => state.isLoading)).toEqual([true, false]);
    expect(app.provider.weatherModel?.name).toBe(shown);
    expect(app.provider.position).toEqual(FIX);
    // The one line is the first refresh's record; a failed refresh adds none.
    expect(app.platform.developerLines).toHaveLength(1);
  });
});

describe('overlapping operations keep their busy flag up until the last one has ended', () => {
  type Answer = Deferred<WeatherModel | undefined>;
  type Outcome = 'answers' | 'fails';

  /** How an operation starts, the client call it waits for, its flag and its failed answer. */
  const OPERATIONS = {
    refresh: {
      start: (provider: WeatherProvider) => provider.fetch(CONTEXT),
      call: (platform: FakePlatform) => platform.weather.fetchDataFromDatabes,
      busy: (provider: WeatherProvider) => provider.isLoading,
      fail: (answer: Answer) => answer.reject(new Error('the service is down')),
      // A refresh notifies at its start and its end.
      endNotifications: () => 1,
    },
    search: {
      // The index gives the searches different names. Equal names in the same units would share a
      // single request, and the loop below that waits for one client call per operation would not
      // end.
      start: (provider: WeatherProvider, index: number) =>
        provider.fetchSpesificCity(`City ${index}`),
      call: (platform: FakePlatform) => platform.weather.getSpesificCity,
      busy: (provider: WeatherProvider) => provider.isSearching,
      // The service answers every failed search with no record.
      fail: (answer: Answer) => answer.resolve(undefined),
      // A found city that is still the newest search notifies once more, for the record it shows.
      endNotifications: (outcome: Outcome, newest: boolean) =>
        outcome === 'answers' && newest ? 2 : 1,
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

  // Crosses the two operations with the five endings, which makes ten tests. Each ending lists
  // every index once, so the length of `ends` is also the number of operations to start.
  const CASES = Object.entries(OPERATIONS).flatMap(([name, operation]) =>
    ENDINGS.map((ending) => ({ name, operation, ...ending })),
  );

  test.each(CASES)('$name: $case', async ({ operation, ends }) => {
    const platform = fakePlatform({ firstRecord: sampleRecord() });
    const provider = fakeProvider(platform);
    // The first refresh has to be over before anything is recorded: it holds `isLoading` up itself
    // and would add a notification of its own to the refresh cases.
    while (provider.isLoading) await nextTurn();
    const call = operation.call(platform);
    const answers = ends.map(() => deferred<WeatherModel | undefined>());
    // Queued replies are handed out in call order, so the operation started with index 0 receives
    // `answers[0]`, and so on. The endings rely on this pairing.
    for (const answer of answers) call.mockReturnValueOnce(answer.promise);
    const callsBefore = call.mock.calls.length;
    const seen: boolean[] = [];
    provider.addListener(() => seen.push(operation.busy(provider)));

    // Both outcomes are turned into a plain result, so that a failing operation can be awaited
    // like the others and does not end the test.
    const running = answers.map((_, index) =>
      operation.start(provider, index).then(
        () => 'ended',
        () => 'ended',
      ),
    );
    // A refresh passes the location step before it queries. Waiting for one call per operation
    // makes sure that every reply has been taken up before the first is settled.
    while (call.mock.calls.length < callsBefore + answers.length) await nextTurn();
    expect(seen).toEqual(answers.map(() => true));

    // Starts from the notifications of the starts and grows with each ending. For three searches
    // with the middle failing first, three starts give three `true`; the failed search adds one
    // `true`, the newest adds two more, and the overtaken last one adds `false`: seven entries in
    // all.
    const expected = [...seen];
    for (const [order, [index, outcome]] of ends.entries()) {
      const answer = answers[index]!;
      if (outcome === 'answers') answer.resolve(sampleRecord({ name: `Place ${index}` }));
      else operation.fail(answer);
      await running[index];
      const isLast = order === ends.length - 1;
      expect(operation.busy(provider)).toBe(!isLast);
      // The newest is the one started last, whatever the order of the endings. It is the only
      // search whose found record is shown, and so the only one with the extra notification.
      const newest = index === answers.length - 1;
      expected.push(...Array<boolean>(operation.endNotifications(outcome, newest)).fill(!isLast));
    }
    expect(seen).toEqual(expected);
  });
});

describe('an overtaken reply is not shown; the newest operation keeps the screen', () => {
  type Answer = Deferred<WeatherModel | undefined>;

  /** How each operation starts, the client call its reply comes through, and what it logs. */
  const KINDS = {
    refresh: {
      start: (provider: WeatherProvider) => provider.fetch(CONTEXT),
      call: (platform: FakePlatform) => platform.weather.fetchDataFromDatabes,
      // The log tells the kinds apart: a refresh writes its record, a search its result word and a
      // unit change nothing. The pair tests use this to check that an overtaken operation still
      // finishes its own work.
      logs: (record: WeatherModel) => [record.toString()],
    },
    search: {
      start: (provider: WeatherProvider, city: string) => provider.fetchSpesificCity(city),
      call: (platform: FakePlatform) => platform.weather.getSpesificCity,
      logs: () => ['success'],
    },
    'unit change': {
      start: (provider: WeatherProvider) => provider.changeUnit('imperial'),
      call: (platform: FakePlatform) => platform.weather.fetchDataFromDatabes,
      logs: () => [],
    },
  };
  type Kind = keyof typeof KINDS;
  const NAMES = Object.keys(KINDS) as Kind[];

  /** Starts `kind` with its reply held by the test; resolves once its query has gone out. */
  async function startHeld(
    app: Awaited<ReturnType<typeof appShowingBerlin>>,
    kind: Kind,
    city = 'London',
  ) {
    const call = KINDS[kind].call(app.platform);
    const answer: Answer = deferred();
    call.mockReturnValueOnce(answer.promise);
    const callsBefore = call.mock.calls.length;
    const running = KINDS[kind].start(app.provider, city);
    // The query must be out before the caller starts the next operation. A refresh and a unit
    // change draw replies from the same mock, and a unit change has no location step to pass, so
    // it could otherwise take the reply meant for an older refresh.
    while (call.mock.calls.length === callsBefore) await nextTurn();
    // The promises go back inside an object on purpose. An async function that returned `running`
    // itself would wait for it to settle, and it cannot settle until the test has answered.
    return { answer, running };
  }

  // Three kinds against three, in both orders of reply, make 18 tests, including each kind
  // overtaken by another of its own.
  const PAIRS = NAMES.flatMap((older) =>
    NAMES.flatMap((newer) =>
      (['newer answers first', 'older answers first'] as const).map((order) => ({
        older,
        newer,
        order,
      })),
    ),
  );

  test.each(PAIRS)('$older overtaken by $newer, $order', async ({ older, newer, order }) => {
    const app = await appShowingBerlin();
    const first = await startHeld(app, older);
    // The older search asks for the default London. With the same city the second search would
    // join the first one's request, no new client call would be made, and `startHeld` would wait
    // for ever.
    const second = await startHeld(app, newer, 'Madrid');
    const olderRecord = sampleRecord({ name: 'Older' });
    const newerRecord = sampleRecord({ name: 'Newer' });

    const answerOlder = async () => {
      first.answer.resolve(olderRecord);
      await first.running;
    };
    const answerNewer = async () => {
      second.answer.resolve(newerRecord);
      await second.running;
    };
    if (order === 'newer answers first') {
      await answerNewer();
      await answerOlder();
    } else {
      await answerOlder();
      // The older reply is already held back while the newer one is still on its way. What counts
      // is which operation started last, not which reply came last, so an old record does not even
      // flash up in between.
      expect(app.provider.weatherModel).toBe(BERLIN);
      await answerNewer();
    }

    expect(app.provider.weatherModel).toBe(newerRecord);
    expect(app.seen.map((state) => state.record)).not.toContain('Older');
    expect(app.provider.isLoading).toBe(false);
    expect(app.provider.isSearching).toBe(false);
    // Each operation still writes its own log lines, the overtaken one included.
    expect([...app.platform.developerLines.slice(1)].sort()).toEqual(
      [...KINDS[older].logs(olderRecord), ...KINDS[newer].logs(newerRecord)].sort(),
    );
  });

  test.each([
    {
      case: 'a newer search that finds nothing',
      newer: (provider: WeatherProvider) => provider.fetchSpesificCity('Atlantis'),
      answer: (answer: Answer) => answer.resolve(undefined),
      call: KINDS.search.call,
      result: 'not found',
    },
    {
      case: 'a newer refresh that fails',
      newer: (provider: WeatherProvider) => provider.fetch(CONTEXT),
      answer: (answer: Answer) => answer.reject(new Error('the service is down')),
      call: KINDS.refresh.call,
      result: 'the service is down',
    },
  ])('$case still keeps the older reply off the screen', async (row) => {
    const app = await appShowingBerlin();
    const search = await startHeld(app, 'search');
    const answer: Answer = deferred();
    row.call(app.platform).mockReturnValueOnce(answer.promise);
    // The refresh rejects and the search resolves with a word. Turning the rejection into its
    // message lets one table column hold the expected end of both.
    const newer = row.newer(app.provider).catch((error: Error) => error.message);
    row.answer(answer);
    await expect(newer).resolves.toBe(row.result);

    // By now the newer operation has ended empty-handed. That does not hand the screen back to the
    // older search: its turn was lost when the newer one started.
    search.answer.resolve(sampleRecord({ name: 'London' }));

    // The overtaken search ends as usual for its caller: found, and no message to show.
    await expect(search.running).resolves.toBe('success');
    expect(app.provider.weatherModel).toBe(BERLIN);
    expect(app.provider.isSearching).toBe(false);
    expect(app.provider.isLoading).toBe(false);
  });

  test('an overtaken search ends with one notification, a unit change with none', async () => {
    const app = await appShowingBerlin();
    const search = await startHeld(app, 'search');
    const unitChange = await startHeld(app, 'unit change');
    // Started only to overtake the other two and left unanswered. Its own start notification, like
    // theirs, is cleared from `seen` on the next line.
    await startHeld(app, 'refresh');
    app.seen.length = 0;

    search.answer.resolve(sampleRecord({ name: 'London' }));
    await search.running;
    expect(app.seen).toEqual([expect.objectContaining({ isSearching: false, record: 'Berlin' })]);

    unitChange.answer.resolve(sampleRecord({ name: 'Berlin in imperial' }));
    await unitChange.running;
    // Still the one entry from the search. The search had a flag to lower; the overtaken unit
    // change has neither a flag nor a record to announce.
    expect(app.seen).toHaveLength(1);
  });
});

describe('a search repeated while the same one runs', () => {
  test('waits for the same reply: one request, each search counted and logged', async () => {
    const app = await appShowingBerlin();
    const answer = deferred<WeatherModel | undefined>();
    // One reply is enough for both searches only if they share a request; the call count below
    // confirms that they do.
    app.platform.weather.getSpesificCity.mockReturnValueOnce(answer.promise);

    const first = app.provider.fetchSpesificCity('Paris');
    const second = app.provider.fetchSpesificCity('Paris');
    answer.resolve(sampleRecord({ name: 'Paris' }));

    await expect(Promise.all([first, second])).resolves.toEqual(['success', 'success']);
    expect(app.platform.weather.getSpesificCity).toHaveBeenCalledTimes(1);
    // The two starts give the first two entries. The first search then ends while the second still
    // counts as running, so the flag stays up, and being overtaken it shows nothing. The second
    // lowers the flag and shows Paris, which takes the usual two notifications of a found city.
    expect(app.seen.map((state) => [state.isSearching, state.record])).toEqual([
      [true, 'Berlin'],
      [true, 'Berlin'],
      [true, 'Berlin'],
      [false, 'Paris'],
      [false, 'Paris'],
    ]);
    expect(app.platform.developerLines.slice(1)).toEqual(['success', 'success']);
  });

  test.each([
    {
      case: 'another name',
      between: () => undefined,
      second: 'Rome',
    },
    {
      case: 'the same name after a unit change',
      between: (provider: WeatherProvider) => {
        // Changes the units before it waits for anything, so the search that follows at once
        // already asks in imperial. Its own outcome does not matter here, so a failure is
        // swallowed.
        provider.changeUnit('imperial').catch(() => undefined);
      },
      second: 'Paris',
    },
  ])('sends a request of its own for $case', async ({ between, second }) => {
    const app = await appShowingBerlin();
    void app.provider.fetchSpesificCity('Paris');
    between(app.provider);
    void app.provider.fetchSpesificCity(second);

    // Checked without a single await, so the searches must send their requests in the turn they
    // are called. The expected units of the second follow the provider: metric for Rome, imperial
    // for the repeated Paris, whose first reply would have brought numbers of the old system.
    expect(app.platform.weather.getSpesificCity.mock.calls).toEqual([
      ['Paris', 'metric'],
      [second, app.provider.units],
    ]);
  });

  test('sends again once the earlier reply has come', async () => {
    const app = await appShowingBerlin();
    // The earlier reply brings no record, so the test also shows that a search which found nothing
    // is not remembered as the answer for that name.
    app.platform.weather.getSpesificCity.mockResolvedValueOnce(undefined);
    await app.provider.fetchSpesificCity('Paris');
    app.platform.weather.getSpesificCity.mockResolvedValueOnce(sampleRecord({ name: 'Paris' }));

    await expect(app.provider.fetchSpesificCity('Paris')).resolves.toBe('success');
    expect(app.platform.weather.getSpesificCity).toHaveBeenCalledTimes(2);
  });
});

describe('the city search', () => {
  test('a client that fails all the same ends the search with its failure and the flag down', async () => {
    const platform = fakePlatform();
    // The first refresh is still under way during this test, which is why only the search flag is
    // looked at.
    const provider = fakeProvider(platform);
    platform.weather.getSpesificCity.mockRejectedValueOnce(new Error('the client broke'));

    await expect(provider.fetchSpesificCity('Paris')).rejects.toThrow('the client broke');

    expect(provider.isSearching).toBe(false);
  });

  test.each([
    {
      case: 'a found city',
      answer: sampleRecord({ name: 'Paris' }),
      result: 'success',
      searching: [true, false, false],
      shown: 'Paris',
    },
    {
      // The service answers a missing city, as any failed search, with no record.
      case: 'a missing city',
      answer: undefined,
      result: 'not found',
      searching: [true, false],
      shown: 'Berlin',
    },
  ])('$case answers "$result"', async ({ answer, result, searching, shown }) => {
    const app = await appShowingBerlin();
    app.platform.weather.getSpesificCity.mockResolvedValueOnce(answer);

    await expect(app.provider.fetchSpesificCity('Paris')).resolves.toBe(result);

    // A found city lowers the flag and then notifies once more for the record; a missing one has
    // nothing to show and stops at the lowered flag.
    expect(app.seen.map((state) => state.isSearching)).toEqual(searching);
    expect(app.seen.at(-1)?.record).toBe(shown);
    expect(app.platform.developerLines.at(-1)).toBe(result);
    expect(app.platform.weather.getSpesificCity.mock.calls.at(-1)).toEqual(['Paris', 'metric']);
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
    app.platform.weather.fetchDataFromDatabes.mockResolvedValueOnce(
      sampleRecord({ name: 'Berlin in new units' }),
    );

    await app.provider.changeUnit(row.units);

    // The name is kept and sent exactly as given, also when the table does not know it. `Imperial`
    // with a capital matches no entry, so the query says `Imperial` while the texts stay those of
    // Celsius from the start.
    const texts = { units: row.units, unitSymbol: row.unitSymbol, speedUnit: row.speedUnit };
    expect(app.seen).toEqual([
      expect.objectContaining({ ...texts, record: 'Berlin' }),
      expect.objectContaining({ ...texts, record: 'Berlin in new units' }),
    ]);
    // The latitude read as the integer 52 goes back as 52.
    expect(app.platform.weather.fetchDataFromDatabes.mock.calls.at(-1)).toEqual([
      '52',
      '13.4',
      row.units,
    ]);
  });

  test.each([
    {
      case: 'a whole real latitude goes back with its decimal point',
      reply: '{"name": "Berlin", "coord": {"lon": 13.4, "lat": 52.0}}',
      query: ['52.0', '13.4', 'standard'],
    },
    {
      case: 'an absent latitude goes as the text null',
      reply: '{"name": "Nowhere", "coord": {"lon": 7.5}}',
      query: ['null', '7.5', 'standard'],
    },
  ])('$case', async ({ reply, query }) => {
    // The record is read from JSON text because the difference lies in the text alone: as
    // JavaScript numbers 52.0 and 52 are the same value, so an object literal could not express
    // the first row.
    const platform = fakePlatform({ firstRecord: readRecord(reply) });
    const app = startApp(platform);
    await app.firstRefresh;
    platform.weather.fetchDataFromDatabes.mockResolvedValueOnce(BERLIN);

    await app.provider.changeUnit('standard');

    expect(platform.weather.fetchDataFromDatabes.mock.calls.at(-1)).toEqual(query);
  });

  test('with no record held: one notification, no query, a failure, the new units kept', async () => {
    const platform = fakePlatform();
    // With location off the first refresh ends without a query, which leaves the provider with no
    // record and no position.
    platform.location.enabled = false;
    const app = startApp(platform);
    await app.firstRefresh;
    app.seen.length = 0;

    await expect(app.provider.changeUnit('imperial')).rejects.toThrow(AbsentCoordinatesError);

    // There is no second notification, as nothing is put back: without a record on show there are
    // no old numbers that the new units could contradict.
    expect(app.seen).toEqual([
      expect.objectContaining({ units: 'imperial', unitSymbol: '\u2109', record: undefined }),
    ]);
    expect(platform.weather.fetchDataFromDatabes).not.toHaveBeenCalled();
  });

  test('an answer without a record leaves no record shown', async () => {
    const app = await appShowingBerlin();
    app.platform.weather.fetchDataFromDatabes.mockResolvedValueOnce(undefined);

    // Resolves, where a refresh given the same answer rejects with `AbsentRecordError`. The second
    // notification tells the screens that the record is gone.
    await app.provider.changeUnit('imperial');

    expect(app.provider.weatherModel).toBeUndefined();
    expect(app.seen).toHaveLength(2);
  });
});

// New unit texts beside numbers of the old system would be wrong numbers: a unit change that
// brings no record puts back the system the record on show was fetched in.
describe('a unit change that brings no record', () => {
  const KELVIN = { units: 'standard', unitSymbol: 'K', speedUnit: 'meter/sec' };
  const CELSIUS = { units: 'metric', unitSymbol: '\u2103', speedUnit: 'meter/sec' };
  const FAHRENHEIT = { units: 'imperial', unitSymbol: '\u2109', speedUnit: 'miles/hour' };

  test.each([
    {
      case: 'a failed query',
      shown: BERLIN,
      // A function, so that the rejected promise comes into being at the query. Created along with
      // the table, it would be rejected long before anyone handled it.
      answer: () => Promise.reject(new HttpError('cannot-connect', 'the request failed')),
      failure: HttpError,
    },
    {
      case: 'a record without coordinates',
      shown: sampleRecord({ name: 'Nowhere', coord: undefined }),
      // This query would succeed if it were made, so the expected failure can come only from the
      // missing coordinates.
      answer: () => Promise.resolve(BERLIN),
      failure: AbsentCoordinatesError,
    },
  ])("after $case, returns to the record's units and notifies", async (row) => {
    const app = startApp(fakePlatform({ firstRecord: row.shown }));
    await app.firstRefresh;
    app.platform.weather.fetchDataFromDatabes.mockImplementationOnce(row.answer);
    app.seen.length = 0;

    await expect(app.provider.changeUnit('imperial')).rejects.toThrow(row.failure);

    const record = row.shown.name;
    expect(app.seen).toEqual([
      expect.objectContaining({ ...FAHRENHEIT, record }),
      expect.objectContaining({ ...CELSIUS, record }),
    ]);
  });

  test('while the query is under way, the new texts stand beside the old record', async () => {
    const app = await appShowingBerlin();
    const answer = deferred<WeatherModel | undefined>();
    app.platform.weather.fetchDataFromDatabes.mockReturnValueOnce(answer.promise);

    const change = app.provider.changeUnit('imperial');
    // Read in the same turn as the call: the new texts are in place before the query has an
    // answer, and the record on show is still the metric one.
    expect(snapshot(app.provider)).toEqual(
      expect.objectContaining({ ...FAHRENHEIT, record: 'Berlin' }),
    );

    answer.reject(new HttpError('cannot-connect', 'the request failed'));
    await expect(change).rejects.toThrow(HttpError);
    expect(snapshot(app.provider)).toEqual(
      expect.objectContaining({ ...CELSIUS, record: 'Berlin' }),
    );
  });

  test('returns to the texts the record was fetched with, even for a name outside the table', async () => {
    const app = await appShowingBerlin();
    app.platform.weather.fetchDataFromDatabes.mockResolvedValueOnce(sampleRecord({ name: 'Bare' }));
    await app.provider.changeUnit('standard');
    app.platform.weather.fetchDataFromDatabes.mockResolvedValueOnce(sampleRecord({ name: 'Odd' }));
    // The unknown name leaves the texts of Kelvin standing and is sent as it is, so the record Odd
    // belongs to `kelvinish` shown with K.
    await app.provider.changeUnit('kelvinish');
    app.platform.weather.fetchDataFromDatabes.mockRejectedValueOnce(new Error('offline'));

    await expect(app.provider.changeUnit('imperial')).rejects.toThrow('offline');

    // The failed change to imperial must restore the name and the texts as they were when Odd was
    // fetched. Looking `kelvinish` up in the table again would find no entry and could not bring K
    // back.
    expect(snapshot(app.provider)).toEqual(
      expect.objectContaining({ ...KELVIN, units: 'kelvinish', record: 'Odd' }),
    );
  });

  test('a failure overtaken by a later unit change leaves the later one in charge', async () => {
    const app = await appShowingBerlin();
    const first = deferred<WeatherModel | undefined>();
    const second = deferred<WeatherModel | undefined>();
    app.platform.weather.fetchDataFromDatabes
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);

    const toImperial = app.provider.changeUnit('imperial');
    const toStandard = app.provider.changeUnit('standard');
    first.reject(new Error('offline'));
    await expect(toImperial).rejects.toThrow('offline');
    // The first change no longer owns the units when it fails. Putting metric back at this point
    // would undo the later choice while its query is still running.
    expect(snapshot(app.provider)).toEqual(
      expect.objectContaining({ ...KELVIN, record: 'Berlin' }),
    );

    second.reject(new Error('offline'));
    await expect(toStandard).rejects.toThrow('offline');
    // The way back leads to the system of the record on show, metric, and not to imperial, the
    // choice made just before: no record was ever fetched in that one.
    expect(snapshot(app.provider)).toEqual(
      expect.objectContaining({ ...CELSIUS, record: 'Berlin' }),
    );
  });

  test.each([
    {
      case: 'a record, in the new units',
      found: 'Paris',
      shown: { ...FAHRENHEIT, record: 'Paris' },
    },
    {
      case: 'no record, the units of the old one',
      found: undefined,
      shown: { ...CELSIUS, record: 'Berlin' },
    },
  ])('a newer search in the new units decides; it brings $case', async ({ found, shown }) => {
    const app = await appShowingBerlin();
    const query = deferred<WeatherModel | undefined>();
    const search = deferred<WeatherModel | undefined>();
    app.platform.weather.fetchDataFromDatabes.mockReturnValueOnce(query.promise);
    app.platform.weather.getSpesificCity.mockReturnValueOnce(search.promise);

    const change = app.provider.changeUnit('imperial');
    const searching = app.provider.fetchSpesificCity('Paris');
    query.reject(new Error('offline'));
    await expect(change).rejects.toThrow('offline');
    // The failed change leaves imperial in place, because the search still running was sent in
    // those units and its record may yet arrive.
    expect(snapshot(app.provider)).toEqual(
      expect.objectContaining({ ...FAHRENHEIT, record: 'Berlin' }),
    );

    // From here the search settles the units for both. Paris arrives in imperial and the texts
    // stay; without a record Berlin remains on show, so a search that finds nothing has to restore
    // metric in place of the change it overtook.
    search.resolve(found === undefined ? undefined : sampleRecord({ name: found }));
    await searching;
    expect(app.platform.weather.getSpesificCity.mock.calls.at(-1)).toEqual(['Paris', 'imperial']);
    expect(snapshot(app.provider)).toEqual(
      expect.objectContaining({ ...shown, isSearching: false }),
    );
  });
});

describe('a position fix that never comes', () => {
  const lyon = { latitude: 45.75, longitude: 4.85 };

  // Returns while the first refresh is still waiting for its fix, since only the test can move the
  // clock on. `positions` scripts the requests in turn, with `silent` for one that gets no answer;
  // `silent` alone keeps both requests unanswered.
  function startWithSilentFix(positions: FakePlatform['location']['positions']) {
    const platform = fakePlatform();
    platform.location.positions = positions;
    platform.weather.fetchDataFromDatabes.mockResolvedValueOnce(sampleRecord({ name: 'Lyon' }));
    const provider = fakeProvider(platform);
    const notified = jest.fn();
    provider.addListener(notified);
    return { provider, platform, limits: platform.positionLimits, notified };
  }

  // The fake clock has to be in place before the provider is built, as the refresh begun in the
  // constructor sets the timer of the first limit. The real clock returns after each test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the balanced request after the first limit brings the fix the query uses', async () => {
    const app = startWithSilentFix(['silent', lyon]);

    // The async form also runs promise callbacks, which this needs twice: the location checks must
    // answer before the limit's timer is even set, and the balanced fix and the query must finish
    // after it has fired.
    await jest.advanceTimersByTimeAsync(app.limits.firstMs);

    expect(app.platform.location.calls).toEqual([
      'enabled',
      'check',
      'position best',
      'position balanced',
    ]);
    expect(app.platform.weather.fetchDataFromDatabes.mock.calls).toEqual([
      ['45.75', '4.85', 'metric'],
    ]);
    expect(app.provider.position).toEqual(lyon);
    expect(app.provider.isLoading).toBe(false);
  });

  test('with both requests silent the refresh fails after both limits and changes nothing', async () => {
    const app = startWithSilentFix(['silent']);
    const { limits, platform } = app;

    // The two limits follow one another and do not overlap. With 10000 ms for each, the refresh is
    // still busy at 19999 ms and gives up at 20000.
    await jest.advanceTimersByTimeAsync(limits.firstMs + limits.fallbackMs - 1);
    expect(app.provider.isLoading).toBe(true);
    await jest.advanceTimersByTimeAsync(1);

    expect(app.provider.isLoading).toBe(false);
    expect(app.notified).toHaveBeenCalledTimes(1);
    expect(platform.consoleLines).toEqual([
      `Refresh failed: ${new PositionTimeoutError(limits).message}`,
    ]);
    expect(platform.consoleLines[0]).toMatch(/position timed out/);
    expect(app.provider.position).toBeUndefined();
    expect(app.provider.weatherModel).toBeUndefined();
    // The permission was granted and stored before the position was asked for, so it stays
    // although the refresh failed.
    expect(app.provider.permission).toBe('whileInUse');
    expect(platform.weather.fetchDataFromDatabes).not.toHaveBeenCalled();

    // The abandoned requests answer at last: nothing is written and nobody is told.
    for (const request of platform.location.silentRequests) request.answer(lyon);
    // Gives the late answers time to show an effect before the checks. Both waits in
    // `requestPositionWithinLimits` have settled by then, and a settled promise ignores a second
    // result.
    await jest.advanceTimersByTimeAsync(limits.firstMs);
    expect(app.provider.position).toBeUndefined();
    expect(app.notified).toHaveBeenCalledTimes(1);
    expect(platform.weather.fetchDataFromDatabes).not.toHaveBeenCalled();
  });
});
