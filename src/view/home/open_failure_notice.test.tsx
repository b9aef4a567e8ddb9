/*
 * Drives the notice through showOpenFailure on fake timers, from nothing shown to gone again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { OPEN_FAILURE_SHOWN_MS, showOpenFailure } from '../navigation/open_failure';
import { OpenFailureNotice } from './open_failure_notice';

const notice = () => screen.queryByRole('alert');
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('the notice of a failed opening: said at once, said again on a second failure, then gone', async () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  await render(<OpenFailureNotice />);
  expect(notice()).not.toBeOnTheScreen();

  await act(() => showOpenFailure('Not Found'));
  const first = screen.getByRole('alert', { name: 'Not Found' });
  expect(first).toHaveTextContent('Not Found');

  // The same text again: a new alert, said again, with its full time.
  await wait(OPEN_FAILURE_SHOWN_MS / 2);
  await act(() => showOpenFailure('Not Found'));
  // A different element proves that the view was mounted anew, which the key on the notice's id
  // brings about.
  expect(screen.getByRole('alert', { name: 'Not Found' })).not.toBe(first);
  expect(announce.mock.calls).toEqual([['Not Found'], ['Not Found']]);

  // By now one and a half periods, less 1 ms, have passed since the first failure. The notice is
  // still up only because the second failure started a full period of its own.
  await wait(OPEN_FAILURE_SHOWN_MS - 1);
  expect(notice()).toBeOnTheScreen();
  await wait(1);
  expect(notice()).not.toBeOnTheScreen();
});
