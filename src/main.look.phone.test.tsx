// How the assembled app looks on a phone where the toolkit leaves it to the app: the picture's
// fit, the status bar over each page and the unit menu at the largest text sizes.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, NativeModules, PixelRatio, StyleSheet } from 'react-native';

import { rootNavigation } from './view/navigation/navigation';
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

const app = phoneApp();

/** The status bar's text colour as the app last set it on the device. */
function statusBarStyle(): unknown {
  const setStyle = jest.mocked(NativeModules.StatusBarManager.setStyle);
  return setStyle.mock.calls.at(-1)?.[0];
}

test('the picture fills the screen at the cover scale, decoded at the size it covers', async () => {
  await app.start();
  await screen.findByText('Berlin');

  const picture = screen.getByTestId('background-picture', { includeHiddenElements: true });
  expect(picture.props.resizeMode).toBe('cover');
  // Android's "auto" decodes a bundled picture whole (iOS has no choice of its own).
  expect(picture.props.resizeMethod).toBe('resize');
  expect(StyleSheet.flatten(picture.props.style)).toMatchObject({
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    width: '100%',
    height: '100%',
  });
});

test('the status bar is light over the pictures and dark over the white settings page', async () => {
  await app.start();
  await screen.findByText('Berlin');
  expect(statusBarStyle()).toBe('light-content');

  await fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
  await settle();
  expect(statusBarStyle()).toBe('dark-content');

  // The native header's back button is drawn outside React.
  await act(() => rootNavigation.goBack());
  await settle();
  expect(statusBarStyle()).toBe('light-content');
});

// Android's largest font scale, and about where iOS's accessibility sizes end.
describe.each([2, 3.1])('at font scale %s', (fontScale) => {
  beforeEach(() => {
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(fontScale);
    const window = { ...Dimensions.get('window'), fontScale };
    Dimensions.set({ window, screen: window });
  });

  test('the unit menu marks the unit in force, and its rows grow with their labels', async () => {
    await app.start();
    await fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: /^Units:/ }));
    await settle();

    const rows = screen.getAllByRole('menuitem');
    expect(rows.map((row) => row.props.accessibilityState?.checked)).toEqual([true, false, false]);
    expect(
      within(rows[0]!).getByTestId('unit-in-force', { includeHiddenElements: true }),
    ).toBeTruthy();
    for (const row of rows) {
      const style = StyleSheet.flatten(row.props.style);
      // A least height and no fixed one: the row takes the height of its wrapped label.
      expect(style).toMatchObject({ minHeight: 48 });
      expect(style.height).toBeUndefined();
      const label = within(row).getByText(/ (Celsius|Kelvin|Fahrenheit)$/);
      // Neither cut to one line nor kept from scaling.
      expect(label.props.numberOfLines).toBeUndefined();
      expect(label.props.allowFontScaling).not.toBe(false);
      expect(label.props.maxFontSizeMultiplier ?? Infinity).toBeGreaterThanOrEqual(fontScale);
    }
  });
});
