/*
 * Drives the settings page by the roles and names a screen reader gets, and checks which unit
 * system is asked for, fetched and shown. A setup helper renders the page over a fake platform and
 * hands back the state holder with a spy on it; smaller helpers open the list, choose an entry or
 * change the unit from outside the page. Under the fake timers a press only starts an animation or
 * a fetch, so the helpers let time play out before a test looks at the result.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { WeatherProvider } from '../../viewmodel/weather_provider';
import { SettingsPage } from './settings';
import { fakePlatform, fakeProvider } from '../../../test_support/fake_platform';
import { sampleRecord } from '../../../test_support/records';
import { renderWithWeather, shownTexts } from '../../../test_support/render';

// Paper's menu plays a closing animation when it is first placed, started a tick later, and
// unmounts its entries when that ends, even if the list has been opened meanwhile. Fake timers
// let every step play out to its end: the weather scope's frames and the menu's animations.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Also runs the timers that other timers start, which a chain of animations needs. Inside `act`,
 * the renders they cause are done before the next look at the screen.
 */
async function playOut() {
  await act(() => jest.runAllTimersAsync());
}

/** The settings page over a state holder whose first refresh has shown Berlin. */
async function openSettings() {
  const platform = fakePlatform({ firstRecord: sampleRecord() });
  const provider = fakeProvider(platform);
  // The spy still calls the real method, so a choice goes on to the fetch and the new label.
  const changeUnit = jest.spyOn(provider, 'changeUnit');
  await renderWithWeather(<SettingsPage />, { provider, withNavigation: true });
  await playOut();
  return { platform, provider, changeUnit };
}

/**
 * Matches on the start of the name alone, since the rest changes with the unit in force.
 */
const dropDown = () => screen.getByRole('button', { name: /^Units:/ });
/**
 * Gives an empty array when the list is closed, where a `getAllByRole` would throw.
 */
const entries = () => screen.queryAllByRole('menuitem');

async function openList() {
  await fireEvent.press(dropDown());
  await playOut();
}

async function choose(label: string) {
  await openList();
  await fireEvent.press(screen.getByRole('menuitem', { name: label }));
  await playOut();
}

// The refetch stays unanswered; only the unit system and its first notification matter here.
async function changeUnitElsewhere(provider: WeatherProvider, units: string) {
  // Not awaited, since an unanswered fetch would hold the test up; the `catch` keeps a rejection
  // from surfacing as unhandled.
  provider.changeUnit(units).catch(() => undefined);
  await playOut();
}

describe('SettingsPage', () => {
  test('shows the state holder\'s first unit system, "metric", as "℃ Celsius", and the version line', async () => {
    const { provider } = await openSettings();

    expect(provider.units).toBe('metric');
    expect(screen.getByText('Units')).toBeOnTheScreen();
    expect(dropDown()).toHaveAccessibleName('Units: ℃ Celsius');
    expect(screen.getByText(/^Version: /)).toBeOnTheScreen();
  });

  test('lists the three unit systems in order', async () => {
    await openSettings();

    await openList();

    expect(entries()).toEqual([
      screen.getByRole('menuitem', { name: '℃ Celsius' }),
      screen.getByRole('menuitem', { name: 'K Kelvin' }),
      screen.getByRole('menuitem', { name: '℉ Fahrenheit' }),
    ]);
  });

  test('marks the unit in force in the open list with a check mark', async () => {
    const { provider } = await openSettings();
    // The label of each entry that holds the mark, so a second mark or a missing one shows up in
    // the comparison. Hidden elements count, as the mark may be kept from screen readers.
    const marked = () =>
      entries()
        .filter((entry) =>
          within(entry).queryByTestId('unit-in-force', { includeHiddenElements: true }),
        )
        .map((entry) => shownTexts(entry).join(''));

    await openList();
    expect(marked()).toEqual(['℃ Celsius']);

    // Kelvin is chosen here and Fahrenheit set from outside, so the mark has to follow the state
    // holder's unit and not the last entry pressed.
    await fireEvent.press(screen.getByRole('menuitem', { name: 'K Kelvin' }));
    await playOut();
    await changeUnitElsewhere(provider, 'imperial');
    await openList();
    expect(marked()).toEqual(['℉ Fahrenheit']);
  });

  test.each([
    ['K Kelvin', 'standard'],
    ['℉ Fahrenheit', 'imperial'],
    ['℃ Celsius', 'metric'],
  ])(
    'choosing %s closes the list and fetches the shown place again in %j',
    async (label, units) => {
      const { platform, changeUnit } = await openSettings();

      await choose(label);

      // Comparing the whole call list also rules out a second call from the same press.
      expect(changeUnit.mock.calls).toEqual([[units]]);
      expect(platform.weather.fetchDataFromDatabes).toHaveBeenLastCalledWith(
        '52.52',
        '13.405',
        units,
      );
      expect(dropDown()).toHaveAccessibleName(`Units: ${label}`);
      expect(entries()).toEqual([]);
    },
  );

  test('choosing the shown entry again still fetches again', async () => {
    const { changeUnit } = await openSettings();

    await choose('K Kelvin');
    await choose('K Kelvin');

    expect(changeUnit.mock.calls).toEqual([['standard'], ['standard']]);
  });

  test.each<[string, (() => Promise<void>) | undefined]>([
    ['as the page opens', undefined],
    ['right after a choice', () => choose('K Kelvin')],
  ])('a tap %s still opens the whole list', async (_moment, before) => {
    // Not `openSettings`, which would play out the closing animation of the newly placed menu; the
    // first case needs it still pending at the tap.
    const platform = fakePlatform({ firstRecord: sampleRecord() });
    await renderWithWeather(<SettingsPage />, {
      provider: fakeProvider(platform),
      withNavigation: true,
    });
    if (before) await before();

    // No time passes between the page (or the last choice) and the tap.
    await fireEvent.press(dropDown());
    await playOut();

    expect(entries()).toHaveLength(3);
  });

  test('closing the list without a choice changes nothing', async () => {
    const { provider, changeUnit, platform } = await openSettings();
    // The page's first refresh may have fetched already, so the count is compared with this one
    // instead of zero.
    const queries = platform.weather.fetchDataFromDatabes.mock.calls.length;

    await openList();
    // The tap beside the list; the open list hides the rest of the screen from screen readers.
    await fireEvent.press(screen.getByLabelText('Close menu', { includeHiddenElements: true }));
    await playOut();

    expect(entries()).toEqual([]);
    expect(changeUnit).not.toHaveBeenCalled();
    expect(provider.units).toBe('metric');
    expect(platform.weather.fetchDataFromDatabes).toHaveBeenCalledTimes(queries);
    expect(dropDown()).toHaveAccessibleName('Units: ℃ Celsius');
  });

  test('follows a unit change made elsewhere, with an empty label for a name outside the list', async () => {
    const { provider } = await openSettings();

    await changeUnitElsewhere(provider, 'imperial');
    expect(dropDown()).toHaveAccessibleName('Units: ℉ Fahrenheit');

    await changeUnitElsewhere(provider, '');
    // No entry has this name, so the label falls back to empty and only the prefix remains.
    expect(dropDown()).toHaveAccessibleName('Units: ');
  });
});
