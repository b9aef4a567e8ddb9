/*
 * Checks how the two position time limits are read from environment variables, including the texts
 * that fall back to a default.
 */
import { readPositionLimits } from './location_settings';

// The variables are deleted and set on the one `process.env`: the app's code may hold that object.
beforeEach(() => {
  // Deleted rather than set to undefined, which Node would store as the text "undefined".
  delete process.env.EXPO_PUBLIC_POSITION_TIMEOUT_MS;
  delete process.env.EXPO_PUBLIC_POSITION_FALLBACK_TIMEOUT_MS;
});

describe('readPositionLimits', () => {
  test('without settings the first request waits 15 s and the fallback 10 s', () => {
    expect(readPositionLimits()).toEqual({ firstMs: 15_000, fallbackMs: 10_000 });
  });

  test.each([
    ['a positive number', '2500', 2500],
    ['one with spaces around it', ' 2500 ', 2500],
    ['zero', '0', 15_000],
    ['a negative number', '-5', 15_000],
    ['no number', 'soon', 15_000],
    ['an empty text', '', 15_000],
  ])('the first limit from %s', (_case, setting, firstMs) => {
    process.env.EXPO_PUBLIC_POSITION_TIMEOUT_MS = setting;
    // A fixed, different value shows that a rejected first setting leaves the fallback limit
    // untouched.
    process.env.EXPO_PUBLIC_POSITION_FALLBACK_TIMEOUT_MS = '700';
    expect(readPositionLimits()).toEqual({ firstMs, fallbackMs: 700 });
  });
});
