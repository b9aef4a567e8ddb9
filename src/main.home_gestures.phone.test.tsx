// The home as a phone's user handles it beyond its buttons: the pull-down that refreshes and the
// detail pager as TalkBack and VoiceOver turn it.
import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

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
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');

    await pullDown();
    await settle();
    expect(
      screen.getByRole('header', { name: 'Locations services are disabled' }),
    ).toBeOnTheScreen();
    expect(app.routes()).toEqual(['Home', 'Dialog']);
    expect(pullControl().props.refreshing).toBe(false);
    expect(announce).toHaveBeenCalledWith('Locating');
  });
});
