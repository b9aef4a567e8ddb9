// The assembled app as a phone runs it, from the composition root down: only expo-location's and
// expo-application's native modules and the network are stand-ins.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { rootNavigation } from './view/navigation/navigation';
import {
  answerPrompt,
  decidedBefore,
  nativeLocation,
  script,
  shown,
} from '../test_support/native_location';
import { phoneApp, settle } from '../test_support/phone_app';

// The packages export no path to their native modules, so the mocks name the files.
jest.mock('../node_modules/expo-location/build/ExpoLocation', () =>
  // A mock factory runs before imports, so it can only require.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../test_support/native_location').nativeLocationModule(),
);
// The settings test reads "Version: 2.4.1" from this mock. `__esModule` makes a default import
// resolve to the `default` object itself instead of to the whole mock.
jest.mock('../node_modules/expo-application/build/ExpoApplication', () => ({
  __esModule: true,
  default: { nativeApplicationVersion: '2.4.1', nativeBuildVersion: '17' },
}));

const app = phoneApp();

// The platform goes into the suite's name because several expectations below branch on it.
describe(`the app on ${Platform.OS}`, () => {
  test('asks for the location, takes a fix and shows the weather there', async () => {
    await app.start();

    expect(nativeLocation.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(nativeLocation.getCurrentPositionAsync).toHaveBeenCalled();
    // Query values are strings, so the coordinates are compared as text: a latitude sent as
    // "52.520" would fail although the number is equal.
    const [request] = app.weatherRequests();
    expect(request?.searchParams.get('lat')).toBe('52.52');
    expect(request?.searchParams.get('lon')).toBe('13.405');
    expect(request?.searchParams.get('units')).toBe('metric');
    expect(await screen.findByText('Berlin')).toBeOnTheScreen();
    // On the pager's second page, which screen readers reach once it is turned to.
    expect(
      screen.getByText(/Wind Speed: .* meter\/sec/, { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    // Comparing the whole array also proves that one refresh writes a single developer line.
    expect(app.developerLines()).toEqual([
      expect.stringMatching(/^\[weather\] \{coord: .*name: Berlin, cod: 200\}$/),
    ]);
  });

  test('with location off, says so over the home page and closes back to it', async () => {
    // Set before `start`, because the app's first refresh runs during it and would otherwise find
    // location on.
    script.locationOn = false;
    await app.start();

    expect(
      screen.getByRole('header', { name: 'Locations services are disabled' }),
    ).toBeOnTheScreen();
    expect(app.routes()).toEqual(['Home', 'Dialog']);
    // The location switch is looked at before the permission, so with location off the user's
    // permission is not even checked.
    expect(nativeLocation.getForegroundPermissionsAsync).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(app.routes()).toEqual(['Home']);
  });

  test('a permission refused for good ends in its message, without a fix', async () => {
    decidedBefore('blocked');
    await app.start();

    expect(
      screen.getByRole('header', { name: 'Location permissions are permanently denied!' }),
    ).toBeOnTheScreen();
    expect(nativeLocation.getCurrentPositionAsync).not.toHaveBeenCalled();
    expect(app.weatherRequests()).toEqual([]);
  });

  test('a city the service does not know ends in "Not Found", the record stays', async () => {
    await app.start();
    await screen.findByText('Berlin');

    await fireEvent.changeText(screen.getByLabelText('City name'), 'Atlantis');
    await fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    await settle();

    // The last request is the search, sent by name in `q`; the one before it came from the
    // location refresh at the start.
    expect(app.weatherRequests().at(-1)?.searchParams.get('q')).toBe('Atlantis');
    expect(screen.getByRole('header', { name: 'Not Found' })).toBeOnTheScreen();
    expect(app.developerLines().at(-1)).toBe('[weather] not found');
    // The failure leaves exactly one console line, apart from the developer log's own "not found".
    expect(app.consoleLines()).toEqual(['service error']);
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getByText('Berlin')).toBeOnTheScreen();
  });

  test('a unit change fetches the place on show again, and the settings show the build version', async () => {
    await app.start();
    await screen.findByText('Berlin');
    // Kept before the unit changes, so that the later request can be held against the coordinates
    // first asked for.
    const shownCoords = app.weatherRequests()[0]!.searchParams;

    await fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    await settle();
    expect(screen.getByText('Version: 2.4.1')).toBeOnTheScreen();

    // The button's name also carries the unit in force, so a pattern matches it whichever unit
    // that is.
    await fireEvent.press(screen.getByRole('button', { name: /^Units:/ }));
    await settle();
    await fireEvent.press(screen.getByRole('menuitem', { name: '℉ Fahrenheit' }));
    await settle();

    // New units mean a new request for the same coordinates, not a conversion of the figures
    // already on show.
    const refetch = app.weatherRequests().at(-1)!.searchParams;
    expect(refetch.get('units')).toBe('imperial');
    expect(refetch.get('lat')).toBe(shownCoords.get('lat'));
    expect(refetch.get('lon')).toBe(shownCoords.get('lon'));

    // The native header's back button is drawn outside React.
    await act(() => rootNavigation.goBack());
    await settle();
    expect(app.routes()).toEqual(['Home']);
    expect(within(screen.getByTestId('temperature-card')).getByText(/℉/)).toBeOnTheScreen();
  });

  // Android's "cannot ask again" is expo's record of the last request's answer, which a change in
  // the system settings ("Ask every time") leaves behind: there only a request tells. On iOS the
  // check's answer is final.
  test('a check that says "denied, cannot ask again"', async () => {
    decidedBefore('blockedThenAskEveryTime');
    await app.start();

    if (Platform.OS === 'android') {
      // `mock.results[0].value` is the promise the first check returned. Awaiting it proves the
      // premise: the app was told "denied, cannot ask again", and still went on to the single
      // prompt counted below.
      await expect(
        nativeLocation.getForegroundPermissionsAsync.mock.results[0]?.value,
      ).resolves.toMatchObject({
        status: 'denied',
        canAskAgain: false,
      });
      expect(shown().prompts).toBe(1);
      expect(screen.getByText('Berlin')).toBeOnTheScreen();
    } else {
      // Here the check alone decides: the refusal's message appears without any request.
      expect(nativeLocation.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
      expect(
        screen.getByRole('header', { name: 'Location permissions are permanently denied!' }),
      ).toBeOnTheScreen();
    }
  });

  test('with no fix to be had, the refresh ends and the location button stops its spinner', async () => {
    script.fixes = ['unavailable'];
    await app.start();

    // One refresh asks for a position twice before it gives up. Both attempts fail, yet the
    // console gets one line, the final error.
    expect(nativeLocation.getCurrentPositionAsync).toHaveBeenCalledTimes(2);
    expect(app.locationButton()).not.toBeBusy();
    expect(app.weatherRequests()).toEqual([]);
    // The texts are compared exactly, down to the line breaks between the iOS causes and the curly
    // apostrophe in "couldn’t".
    expect(app.consoleLines()).toEqual([
      Platform.OS === 'android'
        ? 'Refresh failed: Current location is unavailable. Make sure that location services are enabled'
        : "Refresh failed: Calling the 'getCurrentPositionAsync' function has failed\n→ Caused by: Cannot obtain current location\n→ Caused by: The operation couldn’t be completed. (kCLErrorDomain error 0.)",
    ]);
  });

  test('refreshes that meet the same permission prompt share its answer', async () => {
    // With no answer scripted the prompt stays open, so `start` returns while the first refresh is
    // still waiting for it.
    script.promptAnswers = [];
    await app.start();
    // The second refresh begins while the first one's prompt is still unanswered.
    await fireEvent.press(app.locationButton());
    await settle();
    expect(app.locationButton()).toBeBusy();

    // The async `act` lets the updates that follow the answer run inside it before `settle` waits
    // for the rest.
    await act(async () => answerPrompt('allowPrecise'));
    await settle();

    // Only the prompt is shared. Both refreshes then run to their end, which gives one permission
    // request but two weather requests, and the button is free once both are over.
    expect(nativeLocation.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(app.locationButton()).not.toBeBusy();
    expect(app.weatherRequests()).toHaveLength(2);
    expect(screen.getByText('Berlin')).toBeOnTheScreen();
  });
});
