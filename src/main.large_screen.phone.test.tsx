// The home in a landscape window. From Android 16 on, a screen 600 dp wide and wider (a tablet,
// an unfolded foldable, a desktop window) ignores the app's portrait request: the window turns
// with the device and takes any size. An iPhone build stays upright, and iPads run it as it is.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, Platform } from 'react-native';

import { backgroundPicture } from './view/home/background_pictures';
import { phoneApp, settle } from '../test_support/phone_app';
import { shownTexts } from '../test_support/render';

// The packages export no path to their native modules, so the mocks name the files.
jest.mock('../node_modules/expo-location/build/ExpoLocation', () =>
  // A mock factory runs before imports, so it can only require.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../test_support/native_location').nativeLocationModule(),
);

const app = phoneApp();

/** A 10-inch tablet's window, in density-independent points, as it is held. */
const TABLET = {
  portrait: { width: 800, height: 1280, scale: 2, fontScale: 1 },
  landscape: { width: 1280, height: 800, scale: 2, fontScale: 1 },
};

const holdTablet = (way: keyof typeof TABLET) =>
  act(() => Dimensions.set({ window: TABLET[way], screen: TABLET[way] }));

const picture = () =>
  screen.getByTestId('background-picture', { includeHiddenElements: true }).props.source;

/** The condition on show, as the conditions card names it. */
const description = () => shownTexts(screen.getByTestId('temperature-card'))[1];

/** The picture a window of this shape shows: iOS builds ship only the upright ones. */
const expectedPicture = (shape: 'portrait' | 'wide') =>
  backgroundPicture(description(), Platform.OS === 'ios' ? 'portrait' : shape);

afterEach(() => holdTablet('portrait'));

test('a landscape window shows the wide picture behind the weather and its details', async () => {
  await holdTablet('landscape');
  await app.start();

  expect(screen.getByText('Berlin')).toBeOnTheScreen();
  expect(picture()).toBe(expectedPicture('wide'));
  if (Platform.OS === 'android')
    expect(picture()).not.toBe(backgroundPicture(description(), 'portrait'));
  const details = screen.getByTestId('detail-pager');
  expect(within(details).getByText(/^Humidity: \d+%$/)).toBeOnTheScreen();
  expect(within(details).getByText(/^Feels like: /)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Refresh from my location' })).toBeOnTheScreen();
  expect(screen.getByLabelText('City name')).toBeOnTheScreen();
});

test('turning the device keeps the typed city and the page on show, and changes the picture', async () => {
  await app.start();
  await screen.findByText('Berlin');
  expect(picture()).toBe(expectedPicture('portrait'));
  await fireEvent.changeText(screen.getByLabelText('City name'), 'Lyo');
  const pager = screen.getByRole('adjustable');
  await fireEvent(pager, 'layout', { nativeEvent: { layout: { width: 780, height: 180 } } });
  await fireEvent(pager, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });

  await holdTablet('landscape');
  await settle();
  expect(picture()).toBe(expectedPicture('wide'));
  expect(screen.getByLabelText('City name').props.value).toBe('Lyo');
  expect(screen.getByRole('adjustable')).toHaveAccessibilityValue({ text: 'Page 2 of 2' });
  // The same native views: nothing of the home was made anew by the turn.
  expect(screen.getByRole('adjustable')).toBe(pager);

  await holdTablet('portrait');
  await settle();
  expect(picture()).toBe(expectedPicture('portrait'));
  expect(screen.getByLabelText('City name').props.value).toBe('Lyo');
});
