// The assembled app as a phone runs it, from the composition root down: only expo-location's and
// expo-application's native modules and the network are stand-ins.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createElement } from 'react';
import { Platform } from 'react-native';

import { main } from './main';
import { rootNavigation } from './view/navigation';
import {
  nativeLocation,
  permission,
  resetNativeLocation,
  script,
} from '../test_support/native_location';
import { sampleNetwork } from '../test_support/sample_network';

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

let network: ReturnType<typeof sampleNetwork>;
let developerLog: jest.SpyInstance;
let consoleLog: jest.SpyInstance;

beforeEach(() => {
  resetNativeLocation();
  network = sampleNetwork();
  global.fetch = network.fetch;
  developerLog = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

const logged = (spy: jest.SpyInstance) => spy.mock.calls.map((call) => call.join(' '));

const routes = () => rootNavigation.getRootState()?.routes.map((route) => route.name);

/** Lets every answer that is due arrive, and the frames after them. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

async function startApp() {
  const app = render(createElement(main));
  await settle();
  return app;
}

const weatherRequests = () =>
  network.requests
    .map((address) => new URL(address))
    .filter((url) => url.pathname.endsWith('/weather'));

describe(`the app on ${Platform.OS}`, () => {
  test('asks for the location, takes a fix and shows the weather there', async () => {
    await startApp();

    expect(nativeLocation.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(nativeLocation.getCurrentPositionAsync).toHaveBeenCalled();
    const [request] = weatherRequests();
    expect(request?.searchParams.get('lat')).toBe('52.52');
    expect(request?.searchParams.get('lon')).toBe('13.405');
    expect(request?.searchParams.get('units')).toBe('metric');
    expect(await screen.findByText('Berlin')).toBeOnTheScreen();
    expect(screen.getByText(/Wind Speed: .* meter\/sec/)).toBeOnTheScreen();
    expect(logged(developerLog)).toEqual([
      expect.stringMatching(/^\[weather\] \{coord: .*name: Berlin, cod: 200\}$/),
    ]);
  });

  test('with location off, says so over the home page and closes back to it', async () => {
    script.servicesEnabled = false;
    await startApp();

    expect(
      screen.getByRole('header', { name: 'Locations services are disabled' }),
    ).toBeOnTheScreen();
    expect(routes()).toEqual(['Home', 'Dialog']);
    expect(nativeLocation.getForegroundPermissionsAsync).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(routes()).toEqual(['Home']);
  });

  test('a permission refused for good ends in its message, without a fix', async () => {
    script.checked = permission('denied', false);
    script.requested = permission('denied', false);
    await startApp();

    expect(
      screen.getByRole('header', { name: 'Location permissions are permanently denied!' }),
    ).toBeOnTheScreen();
    expect(nativeLocation.getCurrentPositionAsync).not.toHaveBeenCalled();
    expect(weatherRequests()).toEqual([]);
  });

  test('a city the service does not know ends in "Not Found", the record stays', async () => {
    await startApp();
    await screen.findByText('Berlin');

    fireEvent.changeText(screen.getByLabelText('City name'), 'Atlantis');
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    await settle();

    expect(weatherRequests().at(-1)?.searchParams.get('q')).toBe('Atlantis');
    expect(screen.getByRole('header', { name: 'Not Found' })).toBeOnTheScreen();
    expect(logged(developerLog).at(-1)).toBe('[weather] not found');
    expect(logged(consoleLog)).toEqual(['service error']);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getByText('Berlin')).toBeOnTheScreen();
  });

  test('a unit change fetches the place on show again, and the settings show the build version', async () => {
    await startApp();
    await screen.findByText('Berlin');
    const shownCoords = weatherRequests()[0]!.searchParams;

    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    await settle();
    expect(screen.getByText('Version: 2.4.1')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: /^Units:/ }));
    await settle();
    fireEvent.press(screen.getByRole('menuitem', { name: '℉ Fahrenheit' }));
    await settle();

    const refetch = weatherRequests().at(-1)!.searchParams;
    expect(refetch.get('units')).toBe('imperial');
    expect(refetch.get('lat')).toBe(shownCoords.get('lat'));
    expect(refetch.get('lon')).toBe(shownCoords.get('lon'));

    // The native header's back button is drawn outside React.
    act(() => rootNavigation.goBack());
    await settle();
    expect(routes()).toEqual(['Home']);
    expect(within(screen.getByTestId('temperature-card')).getByText(/℉/)).toBeOnTheScreen();
  });
});
