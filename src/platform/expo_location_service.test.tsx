/*
 * Checks how the expo-location wrapper turns the platform's answers into permission states,
 * coordinates and failures. The calls that would reach the device are mocks, while the library's
 * enums stay real through requireActual. Each test arms the mocks it needs and then calls a
 * service made afresh for it, because a service remembers whether it has already made a position
 * request.
 */
import * as Location from 'expo-location';

import { createExpoLocationService } from './expo_location_service';

let expoLocationService = createExpoLocationService();

// The device's location service and permission prompts cannot run here.
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const os = jest.mocked(Location);
const { GRANTED, DENIED, UNDETERMINED } = Location.PermissionStatus;

/**
 * The granted flag follows the status unless given: answer(GRANTED, true, false) sets the two at
 * odds, which shows that the service goes by the status.
 */
function answer(
  status: Location.PermissionStatus,
  canAskAgain = true,
  granted = status === GRANTED,
) {
  return { status, canAskAgain, granted, expires: 'never' as const };
}

/**
 * Functions rather than ready answers: the table rows are built before beforeEach resets the
 * mocks, so a row holds a key and the test body arms the mock.
 */
const background = {
  granted: () => os.getBackgroundPermissionsAsync.mockResolvedValue(answer(GRANTED)),
  denied: () => os.getBackgroundPermissionsAsync.mockResolvedValue(answer(DENIED)),
  unsupported: () => os.getBackgroundPermissionsAsync.mockRejectedValue(new Error('unavailable')),
};

// The reset also drops armed answers, and the new service has not yet offered the accuracy dialog,
// so no expectation depends on the order of the tests.
beforeEach(() => {
  jest.resetAllMocks();
  expoLocationService = createExpoLocationService();
});

// Each ask is an arrow so that it reads the service of the running test, not the one made at load.
// The "denied for good" row holds for checkPermission only where Platform.OS is not 'android'.
describe.each([
  [
    'checkPermission',
    os.getForegroundPermissionsAsync,
    () => expoLocationService.checkPermission(),
  ],
  [
    'requestPermission',
    os.requestForegroundPermissionsAsync,
    () => expoLocationService.requestPermission(),
  ],
] as const)('%s', (_, foreground, ask) => {
  test.each([
    ['granted, also in the background', answer(GRANTED), 'granted', 'always'],
    ['granted, not in the background', answer(GRANTED), 'denied', 'whileInUse'],
    ['granted, background unknown', answer(GRANTED), 'unsupported', 'whileInUse'],
    // A browser whose position failed during the prompt grants without setting the flag.
    ['granted without the flag', answer(GRANTED, true, false), 'denied', 'whileInUse'],
    ['denied for good', answer(DENIED, false), 'denied', 'deniedForever'],
    ['denied, may ask again', answer(DENIED, true), 'denied', 'denied'],
    ['not yet asked', answer(UNDETERMINED, true), 'denied', 'denied'],
  ] as const)('%s', async (__, foregroundAnswer, backgroundAnswer, expected) => {
    foreground.mockResolvedValue(foregroundAnswer);
    background[backgroundAnswer]();

    await expect(ask()).resolves.toBe(expected);
  });

  // Only the background question has its failure caught; a foreground failure must reach the
  // caller.
  test('a failing foreground answer fails the call', async () => {
    foreground.mockRejectedValue(new Error('no permissions API'));
    await expect(ask()).rejects.toThrow('no permissions API');
  });
});

describe('getCurrentPosition', () => {
  // Altitude and accuracy are there to be dropped: toEqual would fail if the service passed them
  // on.
  const coords = { latitude: 48.0, longitude: -2.5, altitude: 30, accuracy: 5 };

  test.each([
    ['best', Location.Accuracy.Highest],
    ['balanced', Location.Accuracy.Balanced],
  ] as const)('asks once for a %s fix and keeps only its coordinates', async (accuracy, level) => {
    os.getCurrentPositionAsync.mockResolvedValue({
      coords,
      timestamp: 1,
    } as Location.LocationObject);

    await expect(expoLocationService.getCurrentPosition(accuracy)).resolves.toEqual({
      latitude: 48.0,
      longitude: -2.5,
    });
    expect(os.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: level,
      distanceInterval: 0,
      mayShowUserSettingsDialog: true,
    });
  });

  test("offers Android's accuracy dialog on the run's first request only", async () => {
    os.getCurrentPositionAsync.mockResolvedValue({
      coords,
      timestamp: 1,
    } as Location.LocationObject);

    // The second 'best' shows that the offer depends on the request being the first, not on the
    // accuracy asked for.
    for (const accuracy of ['best', 'balanced', 'best'] as const) {
      await expoLocationService.getCurrentPosition(accuracy);
    }

    expect(
      os.getCurrentPositionAsync.mock.calls.map(([options]) => options?.mayShowUserSettingsDialog),
    ).toEqual([true, false, false]);
  });

  test('a failed fix fails the call', async () => {
    os.getCurrentPositionAsync.mockRejectedValue(new Error('timed out'));
    await expect(expoLocationService.getCurrentPosition('best')).rejects.toThrow('timed out');
  });
});

test.each([true, false])('isLocationServiceEnabled answers %s as the device does', async (on) => {
  os.hasServicesEnabledAsync.mockResolvedValue(on);
  await expect(expoLocationService.isLocationServiceEnabled()).resolves.toBe(on);
});
