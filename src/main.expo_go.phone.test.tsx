// The app opened in Expo Go: the running binary is Expo Go, whose own version the app must not show.
import { fireEvent, screen } from '@testing-library/react-native';

import { phoneApp, settle } from '../test_support/phone_app';

// The packages export no path to their native modules, so the mocks name the files.
jest.mock('../node_modules/expo-location/build/ExpoLocation', () =>
  // A mock factory runs before imports, so it can only require.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../test_support/native_location').nativeLocationModule(),
);
jest.mock('../node_modules/expo-application/build/ExpoApplication', () => ({
  __esModule: true,
  default: { nativeApplicationVersion: '58.0.9', nativeBuildVersion: '580009' },
}));
jest.mock('../node_modules/expo-constants/build/ExponentConstants', () => ({
  __esModule: true,
  default: {
    ...jest.requireActual('../node_modules/expo-constants/build/ExponentConstants').default,
    appOwnership: 'expo',
    executionEnvironment: 'storeClient',
    manifest: { name: 'Weather', slug: 'weather-app', version: '1.0.0' },
  },
}));

const app = phoneApp();

test("the settings show the app's configured version, not Expo Go's", async () => {
  await app.start();
  await fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
  await settle();

  expect(screen.getByText('Version: 1.0.0')).toBeOnTheScreen();
});
