/**
 * expo-location's native module as a phone answers it, per platform (`Platform.OS` of the jest
 * preset), read from expo-location 58's Swift / Objective-C and Kotlin sources and expo-modules-core's
 * permission services: the location switch, the permission as the system keeps it, the prompt and
 * what the user answers in it, and the position requests with their real error codes and texts.
 * expo-location's own JavaScript runs on top of it unchanged.
 *
 *   jest.mock('../node_modules/expo-location/build/ExpoLocation', () =>
 *     require('../test_support/native_location').nativeLocationModule());
 */
import { CodedError } from 'expo';
import { Platform } from 'react-native';

/** What the user taps in the system's location prompt. */
export type PromptAnswer = 'allowPrecise' | 'allowApproximate' | 'allowOnce' | 'deny';

/** What the location provider gives one position request: a fix, none, or nothing ever. */
export type ProviderAnswer = { latitude: number; longitude: number } | 'unavailable' | 'never';

/** What the user taps in Android's offer to turn on Google's location accuracy. */
export type AccuracyDialogAnswer = 'turnOn' | 'noThanks';

/** The device and its user, as a test sets them up. */
export interface NativeLocationScript {
  /** The system's location switch. */
  locationOn: boolean;
  /** Android: Google's location accuracy (the network provider); off, a request may offer it. */
  networkProviderOn: boolean;
  /** The user's answers to the prompts, in order; with none left, a prompt stays up. */
  promptAnswers: PromptAnswer[];
  accuracyDialogAnswer: AccuracyDialogAnswer;
  /** The provider's answers to the position requests, in order; the last one repeats. */
  fixes: ProviderAnswer[];
}

const BERLIN = { latitude: 52.52, longitude: 13.405 };

const defaultScript = (): NativeLocationScript => ({
  locationOn: true,
  networkProviderOn: true,
  promptAnswers: ['allowPrecise'],
  accuracyDialogAnswer: 'turnOn',
  fixes: [BERLIN],
});

export const script: NativeLocationScript = defaultScript();

/** The permission as the system keeps it, with what expo-modules-core remembers about it. */
interface SystemPermission {
  granted: 'precise' | 'approximate' | 'none';
  /** "Allow once" (iOS "Allow Once", Android "Only this time"): it lapses. */
  oneTime: boolean;
  /** iOS: "Don't Allow" was tapped; the system never asks again. */
  iosDenied: boolean;
  /** Android: the refusals so far; after two the system shows no prompt any more. */
  androidRefusals: number;
  /** Android: expo-modules-core's record that the prompt was shown once. */
  androidAsked: boolean;
  /** Android: expo-modules-core's "blocked" flag, set from the last request's answer. */
  androidBlockedFlag: boolean;
}

const undecided = (): SystemPermission => ({
  granted: 'none',
  oneTime: false,
  iosDenied: false,
  androidRefusals: 0,
  androidAsked: false,
  androidBlockedFlag: false,
});

let system = undecided();
let fixesAsked = 0;
let promptsShown = 0;
let accuracyDialogsShown = 0;
// The prompt that is up: iOS keeps one resolver, so a second request replaces the first one's,
// which is then never answered; Android queues the second request behind the first.
let promptUp: (() => void) | undefined;
const androidQueue: (() => void)[] = [];

const isIos = () => Platform.OS === 'ios';

/** A state the system could be in already (a test of what the app does with it). */
export function decidedBefore(state: 'blocked' | 'blockedThenAskEveryTime'): void {
  system = {
    ...undecided(),
    iosDenied: true,
    androidAsked: true,
    androidRefusals: 2,
    androidBlockedFlag: true,
  };
  // In Android's settings "Ask every time" lets the prompt show again, but the flag stays until
  // a request answers.
  if (state === 'blockedThenAskEveryTime') system.androidRefusals = 0;
}

/** The app was in the background long enough for a one-time grant to lapse. */
export function lapseOneTimeGrant(): void {
  if (system.oneTime) system = { ...system, granted: 'none', oneTime: false };
}

// --- Permission answers, in each platform's shape -------------------------------------------

function iosAnswer(): Record<string, unknown> {
  const granted = system.granted !== 'none';
  const status = granted ? 'granted' : system.iosDenied ? 'denied' : 'undetermined';
  return {
    status,
    granted,
    canAskAgain: status !== 'denied',
    expires: 'never',
    ios: {
      scope: granted ? 'whenInUse' : 'none',
      accuracy: system.granted === 'approximate' ? 'reduced' : 'full',
    },
  };
}

// getForegroundPermissionsAsync reads the coarse permission alone, and the accuracy from both.
function androidAnswer(): Record<string, unknown> {
  const granted = system.granted !== 'none';
  const status = granted ? 'granted' : system.androidAsked ? 'denied' : 'undetermined';
  return {
    status,
    granted,
    canAskAgain: status === 'denied' ? !system.androidBlockedFlag : true,
    expires: 'never',
    android: { accuracy: { precise: 'fine', approximate: 'coarse', none: 'none' }[system.granted] },
  };
}

const permissionAnswer = () => (isIos() ? iosAnswer() : androidAnswer());

function applyAnswer(answer: PromptAnswer): void {
  if (answer === 'deny') {
    system.iosDenied = true;
    system.androidRefusals += 1;
    return;
  }
  system.granted = answer === 'allowApproximate' ? 'approximate' : 'precise';
  system.oneTime = answer === 'allowOnce';
  system.androidRefusals = 0;
}

/** Shows the prompt; it is answered at once from the script, or when the test calls answerPrompt. */
function showPrompt(done: () => void): void {
  if (!promptUp) promptsShown += 1;
  promptUp = () => {
    promptUp = undefined;
    applyAnswer(script.promptAnswers.shift() ?? 'deny');
    done();
  };
  if (script.promptAnswers.length > 0) promptUp();
}

/** The user answers the prompt that is up with the next of `promptAnswers` (pushed first). */
export function answerPrompt(answer: PromptAnswer): void {
  script.promptAnswers.push(answer);
  promptUp?.();
}

function requestOnIos(): Promise<Record<string, unknown>> {
  // EXBaseLocationRequester: a decided permission is answered at once, without a prompt.
  if (system.granted !== 'none' || system.iosDenied) return Promise.resolve(iosAnswer());
  return new Promise((resolve) => showPrompt(() => resolve(iosAnswer())));
}

function requestOnAndroid(): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    const ask = () => {
      // expo-modules-core sets its "blocked" flag from whether Android would now show a
      // rationale: after the first refusal it would, after the second (no prompt any more) not.
      const answered = () => {
        system.androidAsked = true;
        system.androidBlockedFlag = system.granted === 'none' && system.androidRefusals !== 1;
        resolve(androidAnswer());
        androidQueue.shift()?.();
      };
      if (system.granted === 'precise' || system.androidRefusals >= 2) answered();
      else showPrompt(answered);
    };
    if (promptUp) androidQueue.push(ask);
    else ask();
  });
}

// --- Position requests ------------------------------------------------------------------------

// Swift exceptions reach JavaScript wrapped in the function's own, their causes chained.
const IOS_FAILURES = {
  permission: [
    'ERR_DENIED_FOREGROUND_LOCATION_PERMISSION',
    'Location permission is required to do this operation',
  ],
  unavailable: [
    'ERR_LOCATION_UNAVAILABLE',
    'Cannot obtain current location\n→ Caused by: The operation couldn’t be completed. (kCLErrorDomain error 0.)',
  ],
} as const;

const iosFailure = (kind: keyof typeof IOS_FAILURES) =>
  new CodedError(
    IOS_FAILURES[kind][0],
    `Calling the 'getCurrentPositionAsync' function has failed\n→ Caused by: ${IOS_FAILURES[kind][1]}`,
  );

const ANDROID_FAILURES = {
  unauthorized: ['ERR_LOCATION_UNAUTHORIZED', 'Not authorized to use location services'],
  unavailable: [
    'ERR_CURRENT_LOCATION_IS_UNAVAILABLE',
    'Current location is unavailable. Make sure that location services are enabled',
  ],
  settings: [
    'ERR_LOCATION_SETTINGS_UNSATISFIED',
    'Location request failed due to unsatisfied device settings',
  ],
} as const;

const androidFailure = (kind: keyof typeof ANDROID_FAILURES) =>
  new CodedError(ANDROID_FAILURES[kind][0], ANDROID_FAILURES[kind][1]);

interface PositionOptions {
  accuracy?: number;
  mayShowUserSettingsDialog?: boolean;
}

// expo-location's accuracy levels (Location.Accuracy): from High on the provider uses the
// satellites; below, it answers from the networks around, less precisely. Both default to Balanced.
const BALANCED = 3;
const HIGH = 4;

/**
 * The provider's next answer, as precise as the request asked; an approximate permission gets
 * a fix coarsened to about 3 km whatever the request (iOS' reduced accuracy, Android's coarse
 * granularity).
 */
function providerFix(options: PositionOptions, failure: () => Error): Promise<unknown> {
  const answer = script.fixes[Math.min(fixesAsked++, script.fixes.length - 1)] ?? 'never';
  if (answer === 'never') return new Promise(() => {});
  if (answer === 'unavailable' || !script.locationOn) return Promise.reject(failure());
  const approximate = system.granted === 'approximate';
  const coarse = (degrees: number) => (approximate ? Math.round(degrees * 40) / 40 : degrees);
  return Promise.resolve({
    coords: {
      latitude: coarse(answer.latitude),
      longitude: coarse(answer.longitude),
      altitude: 0,
      accuracy: approximate ? 3000 : (options.accuracy ?? BALANCED) >= HIGH ? 5 : 100,
      altitudeAccuracy: 5,
      heading: 0,
      speed: 0,
    },
    timestamp: Date.now(),
    mocked: false,
  });
}

function positionOnIos(options: PositionOptions): Promise<unknown> {
  if (system.granted === 'none') return Promise.reject(iosFailure('permission'));
  return providerFix(options, () => iosFailure('unavailable'));
}

function positionOnAndroid(options: PositionOptions): Promise<unknown> {
  if (system.granted === 'none') return Promise.reject(androidFailure('unauthorized'));
  const fix = () => providerFix(options, () => androidFailure('unavailable'));
  // LocationModule.getCurrentPositionAsync: the accuracy dialog only with the network provider
  // off and the option given (it defaults to true in expo-location's options record).
  if (script.networkProviderOn || options.mayShowUserSettingsDialog === false) return fix();
  accuracyDialogsShown += 1;
  if (script.accuracyDialogAnswer === 'noThanks') {
    return Promise.reject(androidFailure('settings'));
  }
  script.networkProviderOn = true;
  return fix();
}

// --- The module -------------------------------------------------------------------------------

const backgroundNotInManifest = () =>
  new CodedError(
    'ERR_NO_PERMISSION_IN_MANIFEST',
    "Call to function 'ExpoLocation.getBackgroundPermissionsAsync' has been rejected.\n" +
      '→ Caused by: You need to add `ACCESS_BACKGROUND_LOCATION` to the AndroidManifest',
  );

// iOS' background requester: a while-in-use grant not yet asked for more reads undetermined.
function iosBackgroundAnswer(): Record<string, unknown> {
  const status = system.iosDenied && system.granted === 'none' ? 'denied' : 'undetermined';
  const scope = system.granted === 'none' ? 'none' : 'whenInUse';
  const accuracy = system.granted === 'approximate' ? 'reduced' : 'full';
  return {
    status,
    granted: false,
    canAskAgain: status !== 'denied',
    expires: 'never',
    ios: { scope, accuracy },
    scope,
    accuracy,
  };
}

export const nativeLocation = {
  hasServicesEnabledAsync: jest.fn(async () => script.locationOn),
  getForegroundPermissionsAsync: jest.fn(async () => permissionAnswer()),
  requestForegroundPermissionsAsync: jest.fn(() => (isIos() ? requestOnIos() : requestOnAndroid())),
  // The app's manifest has no ACCESS_BACKGROUND_LOCATION (Android 10 and later need it).
  getBackgroundPermissionsAsync: jest.fn(async () => {
    if (!isIos()) throw backgroundNotInManifest();
    return iosBackgroundAnswer();
  }),
  getCurrentPositionAsync: jest.fn((options: PositionOptions) =>
    isIos() ? positionOnIos(options) : positionOnAndroid(options),
  ),
};

/** How often the user saw the location prompt and Android's accuracy dialog. */
export const shown = () => ({ prompts: promptsShown, accuracyDialogs: accuracyDialogsShown });

/** Back to a device whose location is on, not yet asked, and answering Berlin; clears the calls. */
export function resetNativeLocation(): void {
  Object.assign(script, defaultScript());
  system = undecided();
  fixesAsked = 0;
  promptsShown = 0;
  accuracyDialogsShown = 0;
  promptUp = undefined;
  androidQueue.length = 0;
  for (const method of Object.values(nativeLocation)) method.mockClear();
}

export const nativeLocationModule = () => ({ __esModule: true, default: nativeLocation });
