/*
 * Drives the bar through its text field and its three buttons, over a provider built on a fake
 * platform whose weather calls are mocks. Most tests start from renderBar, which returns once the
 * first refresh has ended, so what they see afterwards comes from their own typing and presses.
 * Messages take two routes: the bar's own go through the spied Helper, the provider's location
 * messages through the platform's showDialog. Tests that need an unfinished or failing answer
 * queue it on the mock before the action that uses it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Keyboard } from 'react-native';

import { Helper } from '../../utils/helper';
import { SERVICES_DISABLED_MESSAGE } from '../../viewmodel/weather_provider';
import { LaterPages, openLaterPagesAfter } from '../navigation/later_pages';
import { rootDialogNavigation } from '../navigation/navigation';
import { deferred } from '../../../test_support/deferred';
import { fakePlatform, fakeProvider, type FakePlatform } from '../../../test_support/fake_platform';
import { sampleRecord } from '../../../test_support/records';
import { renderWithWeather } from '../../../test_support/render';
import { useTextController } from './text_controller';
import { OpenFailureNotice } from './open_failure_notice';
import { TopPart } from './top_part';

/**
 * Holds the controller above TopPart, as the bar's owner must, so the typed text does not depend
 * on the bar itself.
 */
function Bar() {
  const searchController = useTextController();
  return <TopPart searchController={searchController} />;
}

/**
 * These are functions so that each use looks the element up afresh; one kept from before an update
 * could show old props.
 */
const field = () => screen.getByLabelText('City name');
const button = (name: string) => screen.getByRole('button', { name });
const locationButton = () => button('Refresh from my location');

/** The bar over a state holder whose first refresh has shown Berlin. */
async function renderBar(platform: FakePlatform = fakePlatform({ firstRecord: sampleRecord() })) {
  const provider = fakeProvider(platform);
  await renderWithWeather(<Bar />, { provider, withNavigation: true });
  // Without this wait a test could take the first refresh's busy state for the effect of its own
  // press.
  await waitFor(() => expect(locationButton()).not.toBeBusy());
  return { platform, provider };
}

type Trigger = 'search key' | 'search button';

/** Lets the scope's pending frame rebuild the bar inside act. */
const nextFrame = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * The submit event carries an empty text on purpose: the search must use the controller's text,
 * and one that read the event would send nothing.
 */
async function runSearch(trigger: Trigger) {
  if (trigger === 'search key')
    await fireEvent(field(), 'submitEditing', { nativeEvent: { text: '' } });
  else await fireEvent.press(button('Search'));
}

let showDialog: jest.SpyInstance;
let dismissKeyboard: jest.SpyInstance;
let announce: jest.SpyInstance;

beforeEach(() => {
  announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  // The dialog is replaced by a call that resolves at once, so tests can check its arguments
  // without a message covering the bar.
  showDialog = jest.spyOn(Helper, 'customShowDialog').mockResolvedValue();
  dismissKeyboard = jest.spyOn(Keyboard, 'dismiss');
});

// Also puts back the console spies that single tests set up for themselves.
afterEach(() => jest.restoreAllMocks());

describe('the search action', () => {
  const triggers: Trigger[] = ['search key', 'search button'];

  describe.each(triggers)('from the %s', (trigger) => {
    // Each of these trims to an empty string, which ends the search before the keyboard is
    // touched.
    test.each(['', '   ', ' \t\n '])('with %j typed starts nothing', async (typed) => {
      const { platform } = await renderBar();
      await fireEvent.changeText(field(), typed);

      await runSearch(trigger);
      // Gives a search started by mistake time to show itself; checks that something did not
      // happen prove little if made too early.
      await nextFrame();

      expect(platform.weather.getSpesificCity).not.toHaveBeenCalled();
      expect(showDialog).not.toHaveBeenCalled();
      expect(dismissKeyboard).not.toHaveBeenCalled();
    });

    // Only the ends are trimmed: the tab and the line break around "New  York" go, the two blanks
    // inside it stay.
    test.each([
      ['  Berlin ', 'Berlin'],
      ['\tNew  York\n', 'New  York'],
      ['Paris', 'Paris'],
    ])('with %j typed asks for %j and closes the keyboard', async (typed, sent) => {
      const { platform } = await renderBar();
      await fireEvent.changeText(field(), typed);

      await runSearch(trigger);

      expect(dismissKeyboard).toHaveBeenCalled();
      await waitFor(() =>
        expect(platform.weather.getSpesificCity).toHaveBeenCalledWith(sent, 'metric'),
      );
      await waitFor(() => expect(button('Search')).toBeBusy());
    });
  });

  test('an unknown city shows "Not Found" over the root stack and keeps the typed text', async () => {
    const platform = fakePlatform({ firstRecord: sampleRecord() });
    // An undefined answer stands for an unknown city: the provider reports it as "not found", and
    // only that result makes the bar show its message.
    platform.weather.getSpesificCity.mockResolvedValueOnce(undefined);
    const { provider } = await renderBar(platform);
    await fireEvent.changeText(field(), ' Atlantis ');

    await runSearch('search button');

    await waitFor(() => expect(showDialog).toHaveBeenCalledWith(rootDialogNavigation, 'Not Found'));
    await nextFrame();
    // The blanks are still there because trimming works on the copy that is sent, not on the
    // controller's text.
    expect(field()).toHaveDisplayValue(' Atlantis ');
    // A search without a result leaves the earlier record in place.
    expect(provider.weatherModel?.name).toBe('Berlin');
  });

  test('a found city shows no message and keeps the typed text', async () => {
    const platform = fakePlatform({ firstRecord: sampleRecord() });
    platform.weather.getSpesificCity.mockResolvedValueOnce(sampleRecord({ name: 'Paris' }));
    const { provider } = await renderBar(platform);
    await fireEvent.changeText(field(), 'Paris ');

    await runSearch('search key');

    await waitFor(() => expect(provider.weatherModel?.name).toBe('Paris'));
    // The record can arrive before a message would, so one more frame passes before checking that
    // none was shown.
    await nextFrame();
    expect(showDialog).not.toHaveBeenCalled();
    expect(field()).toHaveDisplayValue('Paris ');
  });

  test('a search that fails goes to the console, not to an unhandled rejection', async () => {
    const consoleLine = jest.spyOn(console, 'log').mockImplementation(() => {});
    const platform = fakePlatform({ firstRecord: sampleRecord() });
    platform.weather.getSpesificCity.mockRejectedValueOnce(new Error('socket closed'));
    await renderBar(platform);
    await fireEvent.changeText(field(), 'Rome');

    await runSearch('search button');

    // The line joins the label the bar gives to detach, "Search", with the error's own message.
    await waitFor(() => expect(consoleLine).toHaveBeenCalledWith('Search failed: socket closed'));
    await nextFrame();
    expect(showDialog).not.toHaveBeenCalled();
  });
});

describe('while a search runs', () => {
  test('the search button shows the spinner and stays, busy, until the search ends', async () => {
    const platform = fakePlatform({ firstRecord: sampleRecord() });
    // Keeps the search unanswered until the test resolves it, so the busy state can be checked
    // without a race.
    const answer = deferred<ReturnType<typeof sampleRecord> | undefined>();
    platform.weather.getSpesificCity.mockReturnValueOnce(answer.promise);
    await renderBar(platform);
    await fireEvent.changeText(field(), 'Oslo');

    await runSearch('search button');

    await waitFor(() => expect(button('Search')).toBeBusy());
    // Said by the live status; a button has no value to carry it.
    expect(announce).toHaveBeenCalledWith('Searching');
    expect(button('Search')).not.toHaveAccessibilityValue({ text: 'Searching' });

    await act(async () => answer.resolve(sampleRecord({ name: 'Oslo' })));

    await waitFor(() => expect(button('Search')).not.toBeBusy());
  });

  test('the search key still starts a second search', async () => {
    const { platform } = await renderBar();
    await fireEvent.changeText(field(), 'Oslo');
    await runSearch('search button');
    await waitFor(() => expect(button('Search')).toBeBusy());

    // The first search is still running here. The bar does not block a further one, so the mock
    // must count two calls, the later one for Bergen.
    await fireEvent.changeText(field(), 'Bergen');
    await runSearch('search key');

    await waitFor(() => expect(platform.weather.getSpesificCity).toHaveBeenCalledTimes(2));
    expect(platform.weather.getSpesificCity).toHaveBeenLastCalledWith('Bergen', 'metric');
    await nextFrame();
  });
});

describe('the location button', () => {
  test('shows a spinner while a refresh runs and still starts another one', async () => {
    // The first refresh's weather query is never answered, so it keeps running.
    const platform = fakePlatform();
    // Renders directly because renderBar waits for the refresh to end, which would never happen
    // here.
    await renderWithWeather(<Bar />, { provider: fakeProvider(platform), withNavigation: true });

    await waitFor(() => expect(locationButton()).toBeBusy());
    expect(announce).toHaveBeenCalledWith('Locating');
    expect(locationButton()).not.toHaveAccessibilityValue({ text: 'Locating' });
    // The first query must be counted before the press; otherwise the second count could not be
    // put down to the button.
    await waitFor(() => expect(platform.weather.fetchDataFromDatabes).toHaveBeenCalledTimes(1));

    await fireEvent.press(locationButton());

    await waitFor(() => expect(platform.weather.fetchDataFromDatabes).toHaveBeenCalledTimes(2));
    await nextFrame();
  });

  test('shows the pin again when the refresh ends', async () => {
    await renderBar();
    expect(locationButton()).not.toBeBusy();
    expect(locationButton()).not.toHaveAccessibilityValue({ text: 'Locating' });
  });

  test('refreshes with the root navigation as the context for location messages', async () => {
    const { platform } = await renderBar();
    // Switched off only after the first refresh is over, so the message checked below comes from
    // the press.
    platform.location.enabled = false;

    await fireEvent.press(locationButton());

    await waitFor(() =>
      expect(platform.showDialog).toHaveBeenCalledWith(
        rootDialogNavigation,
        SERVICES_DISABLED_MESSAGE,
      ),
    );
    await nextFrame();
  });
});

test('the settings button closes the keyboard and opens the settings page over the bar', async () => {
  await renderBar();
  await fireEvent.changeText(field(), 'Lima');

  await fireEvent.press(button('Settings'));

  expect(dismissKeyboard).toHaveBeenCalled();
  expect(await screen.findByText('Settings page')).toBeOnTheScreen();

  await fireEvent.press(button('Back'));

  await waitFor(() => expect(screen.queryByText('Settings page')).not.toBeOnTheScreen());
  // The text lives in Bar's controller, which outlasts the visit to the settings page.
  expect(field()).toHaveDisplayValue('Lima');
});

describe('a settings page whose code does not come', () => {
  // This page draws nothing, so the "Settings page" text looked for below does not come from it;
  // the object only stands for a bundle that has arrived.
  const settingsPages = { SettingsPage: () => null };

  // The loader set by a test outlives it, and restoring mocks does not reset it, so one that
  // succeeds is put in its place.
  afterEach(() => openLaterPagesAfter(new LaterPages(async () => settingsPages)));

  test('is said at the foot of the screen, and the next press opens the page', async () => {
    // The first fetch fails and later ones succeed, like a connection that comes back between two
    // presses.
    const fetchPages = jest
      .fn<Promise<typeof settingsPages>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(settingsPages);
    openLaterPagesAfter(new LaterPages(fetchPages));
    const consoleLine = jest.spyOn(console, 'log').mockImplementation(() => {});
    const provider = fakeProvider(fakePlatform({ firstRecord: sampleRecord() }));
    // The notice is rendered beside the bar because TopPart only hands over the failure text and
    // does not draw it.
    await renderWithWeather(
      <>
        <Bar />
        <OpenFailureNotice />
      </>,
      { provider, withNavigation: true },
    );

    await fireEvent.press(button('Settings'));
    const notice = await screen.findByRole('alert', {
      name: 'Settings could not be loaded. Check the connection and try again.',
    });
    expect(notice).toHaveTextContent(
      'Settings could not be loaded. Check the connection and try again.',
    );
    expect(screen.queryByText('Settings page')).not.toBeOnTheScreen();
    expect(consoleLine).toHaveBeenCalledWith('Opening the settings failed: offline');

    await fireEvent.press(button('Settings'));
    expect(await screen.findByText('Settings page')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    // Two presses make two fetches: the failed one is not kept and handed out again.
    expect(fetchPages).toHaveBeenCalledTimes(2);
  });
});

describe('for a screen reader', () => {
  test.each(['Search', 'Refresh from my location', 'Settings'])(
    'the %j button is named',
    async (name) => {
      await renderBar();
      expect(button(name)).toBeOnTheScreen();
    },
  );

  test('the field is named and hints at what to type', async () => {
    await renderBar();
    expect(field()).toHaveProp('placeholder', 'Search..');
  });
});

test('the field takes a name as typed, with a search key on the keyboard', async () => {
  await renderBar();
  // Only these four props are compared; the field may carry others.
  expect(field().props).toMatchObject({
    autoCorrect: false,
    spellCheck: false,
    autoCapitalize: 'none',
    returnKeyType: 'search',
  });
});
