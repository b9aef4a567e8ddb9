// One run of the app, from its first refresh on: Android offers to turn on Google's location
// accuracy from the first position request only (with it off), and a refused precise fix gives way
// to a balanced one. iOS has no such offer: its first request brings the fix.
import { fireEvent, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { Platform } from 'react-native';

import { nativeLocation, script, shown } from '../test_support/native_location';
import { phoneApp, settle } from '../test_support/phone_app';

// The packages export no path to their native modules, so the mocks name the files.
jest.mock('../node_modules/expo-location/build/ExpoLocation', () =>
  // A mock factory runs before imports, so it can only require.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../test_support/native_location').nativeLocationModule(),
);

const app = phoneApp();

test('a refused precise fix falls back to a balanced one; the accuracy dialog is offered once a run', async () => {
  script.networkProviderOn = false;
  script.accuracyDialogAnswer = 'noThanks';
  script.fixes = [{ latitude: 45.75, longitude: 4.85 }];
  await app.start();
  expect(screen.getByText('Lyon')).toBeOnTheScreen();

  await fireEvent.press(app.locationButton());
  await settle();

  const asked = nativeLocation.getCurrentPositionAsync.mock.calls.map(([options]) => {
    const { accuracy, mayShowUserSettingsDialog } = options as Location.LocationOptions;
    return [accuracy, mayShowUserSettingsDialog];
  });
  if (Platform.OS === 'android') {
    // "No thanks" fails the precise request, as Google's settings client does.
    expect(asked).toEqual([
      [Location.Accuracy.Highest, true],
      [Location.Accuracy.Balanced, false],
      [Location.Accuracy.Highest, false],
    ]);
    expect(shown().accuracyDialogs).toBe(1);
  } else {
    expect(asked).toEqual([
      [Location.Accuracy.Highest, true],
      [Location.Accuracy.Highest, false],
    ]);
    expect(shown().accuracyDialogs).toBe(0);
  }
  expect(app.locationButton()).not.toBeBusy();
});
