/*
 * Checks how a position request moves from the precise attempt to the balanced one, and when it
 * gives up. A fake location service plays scripted fixes, failures or silence while Jest's fake
 * timers stand in for the waiting, so each limit is tested to the millisecond without real delay.
 */
import { FakeLocation } from '../../test_support/fake_location';
import { PositionTimeoutError, requestPositionWithinLimits } from './position_time_limit';

const limits = { firstMs: 15_000, fallbackMs: 10_000 };
const munich = { latitude: 48.1, longitude: 11.5 };
const lyon = { latitude: 45.75, longitude: 4.85 };

/**
 * Leaves out any other calls the fake has recorded, so the tests compare position requests alone.
 */
function positionCalls(location: FakeLocation): string[] {
  return location.calls.filter((call) => call.startsWith('position'));
}

// Lets a promise's outcome be read without awaiting it.
function track<T>(promise: Promise<T>) {
  // Handling both outcomes here also keeps a rejection that arrives while the timers are advanced
  // from counting as unhandled. Only the key that applies is added, so a success can be compared
  // as a value and `settled` alone.
  const outcome: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  promise.then(
    (value) => Object.assign(outcome, { value, settled: true }),
    (error: unknown) => Object.assign(outcome, { error, settled: true }),
  );
  return outcome;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('requestPositionWithinLimits', () => {
  test('a quick fix is the answer; no fallback is asked and no timer is left', async () => {
    const location = new FakeLocation();
    location.positions = [munich];

    await expect(requestPositionWithinLimits(location, limits)).resolves.toEqual(munich);

    expect(positionCalls(location)).toEqual(['position best']);
    // A limit timer left running after the quick fix would be counted here; the advance that
    // follows shows that no balanced request comes later either.
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(limits.firstMs + limits.fallbackMs);
    expect(positionCalls(location)).toEqual(['position best']);
  });

  // A refused precise fix (precise location turned down, no current fix) is as good as a late one.
  test.each([
    ['a fix', lyon, { value: lyon }],
    ['its own failure', new Error('no fix at all'), { error: new Error('no fix at all') }],
  ] as const)(
    'a failed first request turns to the balanced one at once, whose %s is the answer',
    async (_, balancedAnswer, expected) => {
      const location = new FakeLocation();
      location.positions = [new Error('location settings unsatisfied'), balancedAnswer];
      const outcome = track(requestPositionWithinLimits(location, limits));

      // Advancing by 0 lets the pending promise callbacks run while neither limit passes, so the
      // second request can only come from the failure itself.
      await jest.advanceTimersByTimeAsync(0);

      expect(positionCalls(location)).toEqual(['position best', 'position balanced']);
      expect(outcome).toEqual({ ...expected, settled: true });
    },
  );

  test('after a failed first request, a silent balanced one ends in a time-out after its limit', async () => {
    const location = new FakeLocation();
    location.positions = [new Error('location settings unsatisfied'), 'silent'];
    const outcome = track(requestPositionWithinLimits(location, limits));

    // The fallback limit counts from the failure, not from the end of the first limit: still open
    // at 9,999 ms, timed out at 10,000 ms.
    await jest.advanceTimersByTimeAsync(limits.fallbackMs - 1);
    expect(outcome.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);

    expect(outcome.error).toBeInstanceOf(PositionTimeoutError);
  });

  test('the balanced request is made only once the first limit has passed, and its fix is used', async () => {
    const location = new FakeLocation();
    location.positions = ['silent', lyon];
    const outcome = track(requestPositionWithinLimits(location, limits));

    // At 14,999 ms only the precise request exists; the next millisecond brings the balanced one,
    // whose fix settles the result.
    await jest.advanceTimersByTimeAsync(limits.firstMs - 1);
    expect(positionCalls(location)).toEqual(['position best']);
    await jest.advanceTimersByTimeAsync(1);

    expect(positionCalls(location)).toEqual(['position best', 'position balanced']);
    expect(outcome).toEqual({ value: lyon, settled: true });
  });

  test('a late fix of the first request during the fallback window is used', async () => {
    const location = new FakeLocation();
    location.positions = ['silent'];
    const outcome = track(requestPositionWithinLimits(location, limits));

    // This is 16,000 ms in, one second into the fallback window, with both requests unanswered.
    // The first request has to stay listened to after its own limit for its answer to count.
    await jest.advanceTimersByTimeAsync(limits.firstMs + 1_000);
    const [firstRequest] = location.silentRequests;
    // Narrows the type for the next line and gives a clear message if no request was recorded.
    if (firstRequest === undefined) throw new Error('the first request was not made');
    firstRequest.answer(munich);
    await jest.advanceTimersByTimeAsync(0);

    expect(outcome).toEqual({ value: munich, settled: true });
  });

  test('with both requests silent it fails with a time-out only after both limits', async () => {
    const location = new FakeLocation();
    location.positions = ['silent'];
    const outcome = track(requestPositionWithinLimits(location, limits));

    // The limits add up: 15,000 + 10,000 ms, so the result is still open at 24,999 ms and fails at
    // 25,000 ms.
    await jest.advanceTimersByTimeAsync(limits.firstMs + limits.fallbackMs - 1);
    expect(outcome.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);

    expect(outcome.error).toBeInstanceOf(PositionTimeoutError);
    expect((outcome.error as Error).message).toMatch(/position timed out/);
    expect(location.silentRequests.map((request) => request.accuracy)).toEqual([
      'best',
      'balanced',
    ]);
  });
});
