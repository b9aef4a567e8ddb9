// The home as a phone's user handles it beyond its buttons: the pull-down that refreshes and the
// detail pager as TalkBack and VoiceOver turn it.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, ScrollView, StyleSheet } from 'react-native';

import { deferred } from '../test_support/deferred';
import { script } from '../test_support/native_location';
import { phoneApp, settle } from '../test_support/phone_app';

// The packages export no path to their native modules, so the mocks name the files.
jest.mock('../node_modules/expo-location/build/ExpoLocation', () =>
  // A mock factory runs before imports, so it can only require.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../test_support/native_location').nativeLocationModule(),
);

const app = phoneApp();

let announce: jest.SpyInstance;
beforeEach(() => {
  announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
});

/**
 * What a screen reader has been given to say: iOS is asked to announce each status; Android 16
 * deprecates that event, so there it is what the polite live regions on screen hold now.
 */
function spoken(): string[] {
  if (Platform.OS === 'ios') return announce.mock.calls.map(([text]) => text);
  expect(announce).not.toHaveBeenCalled();
  return screen.container
    .queryAll(
      (node) =>
        node.type === 'Text' &&
        node.props.accessibilityLiveRegion === 'polite' &&
        // TalkBack passes over a view of alpha 0: it is not visible to the user.
        StyleSheet.flatten(node.props.style)?.opacity !== 0,
    )
    .map((node) => node.props.children)
    .filter((text) => text !== '');
}

/** The home list's pull-down control, as the toolkit hands it to the native scroll view. */
const pullControl = () =>
  screen.getByTestId('home-list', { includeHiddenElements: true }).props.refreshControl;

/** The user pulls the home's list down and lets go. */
const pullDown = () => act(() => pullControl().props.onRefresh());

describe('pulling the home down', () => {
  test('runs the location refresh: the same busy sign, its spinner until the refresh ends', async () => {
    await app.start();
    await screen.findByText('Berlin');
    expect(pullControl().props.refreshing).toBe(false);
    script.fixes = [{ latitude: 48.8566, longitude: 2.3522 }];
    // The weather's reply waits until the test lets it through.
    const reply = deferred<void>();
    const network = global.fetch;
    global.fetch = async (...request) => {
      await reply.promise;
      return network(...request);
    };

    await pullDown();
    await settle();
    expect(app.locationButton()).toBeBusy();
    expect(pullControl().props.refreshing).toBe(true);
    expect(spoken()).toContain('Locating');

    await act(async () => reply.resolve());
    await settle();
    expect(app.weatherRequests().at(-1)?.searchParams.get('lat')).toBe('48.8566');
    expect(screen.getByText('Paris')).toBeOnTheScreen();
    expect(app.locationButton()).not.toBeBusy();
    expect(pullControl().props.refreshing).toBe(false);
  });

  test("ends in the location button's message when location is off, and lets go", async () => {
    await app.start();
    script.locationOn = false;

    await pullDown();
    await settle();
    expect(
      screen.getByRole('header', { name: 'Locations services are disabled' }),
    ).toBeOnTheScreen();
    expect(app.routes()).toEqual(['Home', 'Dialog']);
    expect(pullControl().props.refreshing).toBe(false);
  });
});

describe('the detail pager for a screen reader', () => {
  const pager = () => screen.getByRole('adjustable');
  const turn = (actionName: 'increment' | 'decrement') =>
    fireEvent(pager(), 'accessibilityAction', { nativeEvent: { actionName } });
  const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);

  test('is one adjustable element that reads the page on show and turns by increment and decrement', async () => {
    await app.start();
    await screen.findByText('Berlin');
    await fireEvent(pager(), 'layout', { nativeEvent: { layout: { width: 350, height: 180 } } });
    expect(pager()).toHaveAccessibilityValue({ text: 'Page 1 of 2' });
    expect(pager().props.accessible).toBe(true);
    expect(within(pager()).getByText(/^Humidity/)).toBeOnTheScreen();
    expect(within(pager()).queryByText(/^Wind Speed/)).not.toBeOnTheScreen();
    scrollTo.mockClear();

    // Before the first page nothing turns; past it, the next page is read and shown.
    await turn('decrement');
    expect(pager()).toHaveAccessibilityValue({ text: 'Page 1 of 2' });
    expect(scrollTo).not.toHaveBeenCalled();
    await turn('increment');
    expect(pager()).toHaveAccessibilityValue({ text: 'Page 2 of 2' });
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 280, animated: true });
    expect(within(pager()).getByText(/^Wind Speed/)).toBeOnTheScreen();
    expect(within(pager()).queryByText(/^Humidity/)).not.toBeOnTheScreen();
    await turn('increment');
    expect(pager()).toHaveAccessibilityValue({ text: 'Page 2 of 2' });
    // The reader says the new value itself: no second announcement of the page.
    expect(spoken()).not.toContainEqual(expect.stringMatching(/^Page/));

    await turn('decrement');
    expect(pager()).toHaveAccessibilityValue({ text: 'Page 1 of 2' });
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, animated: true });
  });

  test('says the page that a finger swipe brought, and the place that a refresh brought', async () => {
    await app.start();
    await screen.findByText('Berlin');
    expect(spoken()).toContainEqual(expect.stringMatching(/^Berlin, \u2212?\d/));
    await fireEvent(pager(), 'layout', { nativeEvent: { layout: { width: 350, height: 180 } } });

    await fireEvent.scroll(screen.getByTestId('detail-pager'), {
      nativeEvent: { contentOffset: { x: 280, y: 0 } },
    });
    expect(spoken()).toContain('Page 2 of 2');
    expect(pager()).toHaveAccessibilityValue({ text: 'Page 2 of 2' });
  });
});
