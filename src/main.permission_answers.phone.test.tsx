// What the user sees after each answer to the location prompt, on this platform: the app over
// the stand-in of expo-location's native module, which keeps the permission as the system does.
import { fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import {
  PERMANENTLY_DENIED_MESSAGE,
  SERVICES_DISABLED_MESSAGE,
} from './viewmodel/weather_provider';
import {
  lapseOneTimeGrant,
  script,
  shown,
  type PromptAnswer,
} from '../test_support/native_location';
import { phoneApp, settle } from '../test_support/phone_app';

// The packages export no path to their native modules, so the mocks name the files.
jest.mock('../node_modules/expo-location/build/ExpoLocation', () =>
  // A mock factory runs before imports, so it can only require.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../test_support/native_location').nativeLocationModule(),
);

const app = phoneApp();

/** What is on the screen once the refreshes are over. */
interface Seen {
  place: string | null;
  message: string | null;
  prompts: number;
}

interface Case {
  answers: PromptAnswer[];
  /** A second refresh (the location button), after the one-time grant lapsed where given. */
  again?: 'refresh' | 'lapseAndRefresh';
  locationOff?: boolean;
  ios: Seen;
  android: Seen;
}

const weather = (prompts: number): Seen => ({ place: 'Berlin', message: null, prompts });
const message = (text: string, prompts: number): Seen => ({ place: null, message: text, prompts });

const CASES: Record<string, Case> = {
  'allow precise': { answers: ['allowPrecise'], ios: weather(1), android: weather(1) },
  'allow approximate': { answers: ['allowApproximate'], ios: weather(1), android: weather(1) },
  // The lapsed grant reads "not asked" on iOS and "denied, can ask again" on Android (expo
  // remembers that the last answer was a grant): both ask again.
  'allow once, and it lapses before the next refresh': {
    answers: ['allowOnce', 'allowOnce'],
    again: 'lapseAndRefresh',
    ios: weather(2),
    android: weather(2),
  },
  // iOS never asks twice; Android asks once more, and only a second "Don't allow" is for good.
  deny: {
    answers: ['deny'],
    ios: message(PERMANENTLY_DENIED_MESSAGE, 1),
    android: { place: null, message: null, prompts: 1 },
  },
  'deny twice': {
    answers: ['deny', 'deny'],
    again: 'refresh',
    ios: message(PERMANENTLY_DENIED_MESSAGE, 1),
    android: message(PERMANENTLY_DENIED_MESSAGE, 2),
  },
  'location off': {
    answers: [],
    locationOff: true,
    ios: message(SERVICES_DISABLED_MESSAGE, 0),
    android: message(SERVICES_DISABLED_MESSAGE, 0),
  },
};

const MESSAGES = [PERMANENTLY_DENIED_MESSAGE, SERVICES_DISABLED_MESSAGE];

async function closeMessage(): Promise<void> {
  const close = screen.queryByRole('button', { name: 'Close' });
  if (close) await fireEvent.press(close);
}

describe(`the user's answer on ${Platform.OS}`, () => {
  test.each(Object.entries(CASES))('%s', async (_, { answers, again, locationOff, ...seen }) => {
    script.promptAnswers = [...answers];
    script.locationOn = !locationOff;
    await app.start();
    if (again) {
      await closeMessage();
      if (again === 'lapseAndRefresh') lapseOneTimeGrant();
      await fireEvent.press(app.locationButton());
      await settle();
    }

    const expected = Platform.OS === 'ios' ? seen.ios : seen.android;
    expect({
      place: screen.queryByText('Berlin') ? 'Berlin' : null,
      message: MESSAGES.find((text) => screen.queryByRole('header', { name: text })) ?? null,
      prompts: shown().prompts,
    }).toEqual(expected);
    if (!expected.place) expect(app.weatherRequests()).toEqual([]);
    if (!expected.message) expect(app.routes()).toEqual(['Home']);
    await closeMessage();
    expect(app.locationButton()).not.toBeBusy();
  });

  test('an approximate grant gives the weather at the coarse position the system hands out', async () => {
    script.promptAnswers = ['allowApproximate'];
    await app.start();

    const [request] = app.weatherRequests();
    expect([request?.searchParams.get('lat'), request?.searchParams.get('lon')]).toEqual([
      '52.525',
      '13.4',
    ]);
    expect(screen.getByText('Berlin')).toBeOnTheScreen();
  });
});
