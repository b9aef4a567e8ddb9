// The assembled app on a phone in the system's dark mode, held sideways, and offline for a unit
// change: what the phones do of their own rather than through the browser.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, NativeModules, StyleSheet } from 'react-native';

import { rootNavigation } from './view/navigation/navigation';
import { darkThemes } from './view/theme/dark_theme';
import { paperTheme } from './view/theme/theme';
import { phoneApp, settle } from '../test_support/phone_app';

// The packages export no path to their native modules, so the mocks name the files.
jest.mock('../node_modules/expo-location/build/ExpoLocation', () =>
  // A mock factory runs before imports, so it can only require.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../test_support/native_location').nativeLocationModule(),
);
jest.mock('../node_modules/expo-application/build/ExpoApplication', () => ({
  __esModule: true,
  default: { nativeApplicationVersion: '2.4.1', nativeBuildVersion: '17' },
}));

// The system's colour scheme, as the phone reports it to the app.
let mockSystemScheme: 'light' | 'dark' = 'light';
jest.mock('../node_modules/react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockSystemScheme,
}));

const app = phoneApp();

const statusBarStyle = () =>
  jest.mocked(NativeModules.StatusBarManager.setStyle).mock.calls.at(-1)?.[0];

async function openSettings() {
  await fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
  await settle();
}

async function leaveSettings() {
  // The native header's back button is drawn outside React.
  await act(() => rootNavigation.goBack());
  await settle();
}

describe.each([
  { scheme: 'light' as const, theme: paperTheme, statusBar: 'dark-content' },
  { scheme: 'dark' as const, theme: darkThemes.paper, statusBar: 'light-content' },
])('with the system in $scheme mode', ({ scheme, theme, statusBar }) => {
  beforeEach(() => {
    mockSystemScheme = scheme;
  });
  afterEach(() => {
    mockSystemScheme = 'light';
  });

  test('the settings page and its menu take its colours; the home keeps its picture', async () => {
    await app.start();
    await screen.findByText('Berlin');
    expect(statusBarStyle()).toBe('light-content');

    await openSettings();
    expect(StyleSheet.flatten(screen.getByText('Units').props.style).color).toBe(
      theme.colors.onSurface,
    );
    expect(statusBarStyle()).toBe(statusBar);
    await fireEvent.press(screen.getByRole('button', { name: /^Units:/ }));
    await settle();
    const entry = screen.getByText('\u2109 Fahrenheit');
    expect(StyleSheet.flatten(entry.props.style).color).toBe(theme.colors.onSurface);

    await leaveSettings();
    expect(statusBarStyle()).toBe('light-content');
  });
});

describe.each([
  { held: 'upright', window: { width: 390, height: 844 }, direction: 'column' },
  { held: 'sideways', window: { width: 844, height: 390 }, direction: 'row' },
])('a phone held $held', ({ window, direction }) => {
  beforeEach(() => {
    const size = { ...Dimensions.get('window'), ...window };
    Dimensions.set({ window: size, screen: size });
  });

  test(`stands the conditions and the details in a ${direction}`, async () => {
    await app.start();
    await screen.findByText('Berlin');
    // A landmark, but no element of its own for a phone's screen reader.
    let main = screen.getByTestId('temperature-card').parent;
    while (main && main.props.role !== 'main') main = main.parent;
    expect(StyleSheet.flatten(main?.props.style)?.flexDirection ?? 'column').toBe(direction);
    expect(screen.getByText(/^Feels like: /)).toBeOnTheScreen();
  });
});

test('offline, a unit change returns to the units of the record on show', async () => {
  await app.start();
  await screen.findByText('Berlin');
  await openSettings();
  global.fetch = () => Promise.reject(new TypeError('Network request failed'));

  await fireEvent.press(screen.getByRole('button', { name: /^Units:/ }));
  await settle();
  await fireEvent.press(screen.getByText('\u2109 Fahrenheit'));
  await settle();

  expect(screen.getByRole('button', { name: 'Units: \u2103 Celsius' })).toBeOnTheScreen();
  await leaveSettings();
  expect(screen.getAllByText('\u2103').length).toBeGreaterThan(0);
  expect(screen.queryByText('\u2109')).toBeNull();
});
