import { act, render, screen } from '@testing-library/react-native';

import { main } from '../src/main';
import { rootNavigation } from '../src/view/navigation/navigation';
import { resetNativeLocation } from './native_location';
import { sampleNetwork } from './sample_network';

/** Lets every answer that is due arrive, and the frames after them. */
export const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

/**
 * The assembled app under a phone preset, from the composition root down. Call it once at the top
 * of a test file that mocks expo-location's and expo-application's native modules: before each
 * test it resets the device (native_location.ts) and the network, and it catches the app's two
 * logs. Each test file is one run of the app: what the app keeps for a run lasts through its tests.
 */
export function phoneApp() {
  let network = sampleNetwork();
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

  return {
    async start() {
      await render(main());
      await settle();
    },
    routes: () => rootNavigation.getRootState()?.routes.map((route) => route.name),
    locationButton: () => screen.getByRole('button', { name: 'Refresh from my location' }),
    weatherRequests: () =>
      network.requests
        .map((address) => new URL(address))
        .filter((url) => url.pathname.endsWith('/weather')),
    developerLines: () => logged(developerLog),
    consoleLines: () => logged(consoleLog),
  };
}
