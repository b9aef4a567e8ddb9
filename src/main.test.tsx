/*
 * Renders the real root component with expo-location's services check answering false, and follows
 * the resulting message from its appearance over the home page to its closing. The navigation
 * state is read through the app's own `rootNavigation`, so the test covers the routes as well as
 * the text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { createElement } from 'react';

import { main } from './main';
import { rootNavigation } from './view/navigation';

// The device, with its location switched off.
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  hasServicesEnabledAsync: jest.fn(async () => false),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
}));

test('with location off at start-up, the message shows over the home page and closes back to it', async () => {
  render(createElement(main));

  // Waits, because the message follows an asynchronous services check and its page is loaded on
  // demand; the synchronous queries below rely on it.
  const close = await screen.findByRole('button', { name: 'Close' });
  expect(screen.getByRole('header', { name: 'Locations services are disabled' })).toBeOnTheScreen();
  expect(rootNavigation.getRootState()?.routes.map((route) => route.name)).toEqual([
    'Home',
    'Dialog',
  ]);
  expect(Location.getForegroundPermissionsAsync).not.toHaveBeenCalled();

  fireEvent.press(close);
  expect(screen.queryByText('Locations services are disabled')).not.toBeOnTheScreen();
  expect(rootNavigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Home']);
});
