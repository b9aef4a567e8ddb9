/**
 * expo-location's native module as a phone answers it, scripted by a test: the location switch,
 * the permission check and request, and the position fixes. expo-location's own JavaScript runs
 * on top of it unchanged.
 *
 *   jest.mock('../node_modules/expo-location/build/ExpoLocation', () =>
 *     require('../test_support/native_location').nativeLocationModule());
 */

export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

/** A permission answer in the shape of expo-modules-core's PermissionResponse. */
export interface NativePermission {
  status: PermissionStatus;
  granted: boolean;
  canAskAgain: boolean;
  expires: 'never';
}

export const permission = (status: PermissionStatus, canAskAgain = true): NativePermission => ({
  status,
  granted: status === 'granted',
  canAskAgain,
  expires: 'never',
});

/** What one position request does: a fix, a native failure, or no answer at all. */
export type FixAnswer = { latitude: number; longitude: number } | { fails: string } | 'never';

export interface NativeLocationScript {
  servicesEnabled: boolean;
  /** The check's answer; the request's answer, and the check's after a request. */
  checked: NativePermission;
  requested: NativePermission;
  /** The answers of the position requests, in order; the last one repeats. */
  fixes: FixAnswer[];
  /** The prompt stays up until the test calls `answerPrompt`, instead of being answered at once. */
  promptWaits: boolean;
}

const defaultScript = (): NativeLocationScript => ({
  servicesEnabled: true,
  checked: permission('undetermined'),
  requested: permission('granted'),
  fixes: [{ latitude: 52.52, longitude: 13.405 }],
  promptWaits: false,
});

export const script: NativeLocationScript = defaultScript();

/** Back to a device whose location is on, not yet asked, and answering Berlin. */
export function resetScript(): void {
  Object.assign(script, defaultScript());
}

let fixesAsked = 0;
// Like expo-location's iOS requester, one resolver for the prompt: a second request replaces the
// first one's, which is then never answered.
let promptResolver: ((answer: NativePermission) => void) | undefined;

/** The user answers the prompt that is up with `requested`. */
export function answerPrompt(): void {
  script.checked = script.requested;
  promptResolver?.(script.requested);
  promptResolver = undefined;
}

function nextFix(): Promise<unknown> {
  const answer = script.fixes[Math.min(fixesAsked++, script.fixes.length - 1)] ?? 'never';
  if (answer === 'never') return new Promise(() => {});
  if ('fails' in answer) return Promise.reject(new Error(answer.fails));
  return Promise.resolve({
    coords: { ...answer, altitude: 0, accuracy: 5, altitudeAccuracy: 5, heading: 0, speed: 0 },
    timestamp: Date.now(),
    mocked: false,
  });
}

export const nativeLocation = {
  hasServicesEnabledAsync: jest.fn(async () => script.servicesEnabled),
  getForegroundPermissionsAsync: jest.fn(async () => script.checked),
  requestForegroundPermissionsAsync: jest.fn((): Promise<NativePermission> => {
    if (!script.promptWaits) {
      script.checked = script.requested;
      return Promise.resolve(script.requested);
    }
    return new Promise((resolve) => {
      promptResolver = resolve;
    });
  }),
  getBackgroundPermissionsAsync: jest.fn(async () => permission('denied', false)),
  getCurrentPositionAsync: jest.fn((options: unknown) => {
    void options;
    return nextFix();
  }),
};

/** Clears the calls and the script between tests. */
export function resetNativeLocation(): void {
  resetScript();
  fixesAsked = 0;
  promptResolver = undefined;
  for (const method of Object.values(nativeLocation)) method.mockClear();
}

export const nativeLocationModule = () => ({ __esModule: true, default: nativeLocation });
