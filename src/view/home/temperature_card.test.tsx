/*
 * Checks what TemperatureCard draws from a weather record: its lines of text in order, their
 * colour and sizes, and the condition icon. Most tests hand the card a fixed record as a prop and
 * wrap it in a provider, from which it takes the unit symbol. The unit change test reads the
 * record from the provider as well, because there the symbol and the numbers change at different
 * moments.
 */
import { act, screen } from '@testing-library/react-native';

import type { WeatherModel } from '../../model/weather_model';
import { TemperatureCard } from './temperature_card';
import { deferred } from '../../../test_support/deferred';
import { fakePlatform, fakeProvider } from '../../../test_support/fake_platform';
import { sampleRecord } from '../../../test_support/records';
import {
  expectEmptyPanelWithoutRecord,
  renderWithWeather,
  shownTexts,
  TEST_ICON_ADDRESS,
} from '../../../test_support/render';
import { useWatchWeather } from '../state/weather_scope';

const iconUrl = TEST_ICON_ADDRESS;

describe('TemperatureCard with a record', () => {
  // A row holds a title, the record and the complete list of shown texts. Blanks count: the
  // temperature ends in one, and two stand between the lowest and the highest value.
  test.each<[string, WeatherModel, string[]]>([
    [
      'a whole temperature with a fraction, the unit apart',
      sampleRecord(),
      ['Berlin', 'clear sky', '21.0 ', '℃', 'min: 19.8  max: 22.1'],
    ],
    [
      'only the first of several conditions',
      sampleRecord({
        weather: [
          { id: 500, main: 'Rain', description: 'light rain', icon: '10d' },
          { id: 701, main: 'Mist', description: 'mist', icon: '50d' },
        ],
      }),
      ['Berlin', 'light rain', '21.0 ', '℃', 'min: 19.8  max: 22.1'],
    ],
    [
      'texts as they came, without trimming or case change',
      sampleRecord({
        name: ' São Paulo ',
        weather: [{ id: 800, description: 'Clear  SKY', icon: '01n' }],
      }),
      [' São Paulo ', 'Clear  SKY', '21.0 ', '℃', 'min: 19.8  max: 22.1'],
    ],
    [
      'null for a missing name and description',
      sampleRecord({ name: undefined, weather: [{ id: 800, icon: '01d' }] }),
      ['null', 'null', '21.0 ', '℃', 'min: 19.8  max: 22.1'],
    ],
    [
      'no condition lines for an empty condition list',
      sampleRecord({ weather: [] }),
      ['Berlin', '21.0 ', '℃', 'min: 19.8  max: 22.1'],
    ],
    [
      'no temperature lines without temperatures',
      sampleRecord({ main: undefined }),
      ['Berlin', 'clear sky'],
    ],
  ])('shows %s', async (_, record, lines) => {
    await renderWithWeather(<TemperatureCard weatherModel={record} />, {
      provider: fakeProvider(),
    });
    // Comparing the whole list also catches extra or reordered lines, which is how the rows with
    // missing data prove that nothing is drawn in their place.
    expect(shownTexts()).toEqual(lines);
  });

  test.each([
    ['Berlin', 35],
    ['clear sky', 20],
    ['21.0 ', 60],
    ['℃', 40],
    ['min: 19.8  max: 22.1', 16],
  ])('writes %j in white at size %d', async (text, fontSize) => {
    await renderWithWeather(<TemperatureCard weatherModel={sampleRecord()} />, {
      provider: fakeProvider(),
    });
    expect(screen.getByText(text)).toHaveStyle({ color: '#FFFFFF', fontSize });
  });

  // In the second row "/" becomes %2F, "?" becomes %3F and "#" becomes %23, while the dots stay as
  // they are.
  test.each([
    ['01d', `${iconUrl}01d.png`],
    // A code from the network stays one path segment of the icon address.
    ['../x?y#z', `${iconUrl}..%2Fx%3Fy%23z.png`],
  ])('loads the icon %j from %s, which screen readers pass by', async (icon, uri) => {
    const record = sampleRecord({ weather: [{ id: 800, description: 'clear sky', icon }] });
    await renderWithWeather(<TemperatureCard weatherModel={record} />, {
      provider: fakeProvider(),
    });
    // The plain query skips elements hidden from accessibility, so finding nothing here and the
    // image on the next line proves that it is drawn but hidden.
    expect(screen.queryByTestId('condition-icon')).not.toBeOnTheScreen();
    const image = screen.getByTestId('condition-icon', { includeHiddenElements: true });
    expect(image.props.source).toEqual({ uri });
  });

  test('shows no icon for a condition without an icon code', async () => {
    const record = sampleRecord({ weather: [{ id: 800, description: 'clear sky' }] });
    await renderWithWeather(<TemperatureCard weatherModel={record} />, {
      provider: fakeProvider(),
    });
    // The icon is hidden from accessibility even when drawn, so without this option the check
    // would pass with an icon on the screen.
    expect(
      screen.queryByTestId('condition-icon', { includeHiddenElements: true }),
    ).not.toBeOnTheScreen();
    expect(screen.getByText('clear sky')).toBeOnTheScreen();
  });
});

/**
 * Passes on the provider's current record and draws again when it changes, which a record fixed in
 * the test could not show.
 */
function ShownRecord() {
  const { weatherModel } = useWatchWeather();
  return <TemperatureCard weatherModel={weatherModel} />;
}

test('a unit change shows the new symbol beside the old numbers, then the new record', async () => {
  const platform = fakePlatform({ firstRecord: sampleRecord() });
  const provider = fakeProvider(platform);
  await renderWithWeather(<ShownRecord />, { provider });
  expect(await screen.findByText('21.0 ')).toBeOnTheScreen();

  // Holds the refetch open, so the moment between the new unit and the new record lasts long
  // enough to be checked. It is queued only after the first record is shown, or the first refresh
  // would use it up.
  const refetched = deferred<WeatherModel | undefined>();
  platform.weather.fetchDataFromDatabes.mockReturnValueOnce(refetched.promise);
  let change: Promise<void> | undefined;
  // The braces keep the promise from being returned to act, which would otherwise wait for it
  // before the refetch has its answer.
  await act(() => {
    change = provider.changeUnit('imperial');
  });
  expect(await screen.findByText('℉')).toBeOnTheScreen();
  expect(shownTexts()).toEqual(['Berlin', 'clear sky', '21.0 ', '℉', 'min: 19.8  max: 22.1']);

  // The same weather in the other unit: 21.0 × 1.8 + 32 = 69.8.
  const imperial = sampleRecord({
    main: {
      temp: 69.8,
      feels_like: 68.7,
      temp_min: 67.6,
      temp_max: 71.8,
      pressure: 998,
      humidity: 40,
    },
  });
  await act(async () => {
    refetched.resolve(imperial);
    await change;
  });
  expect(await screen.findByText('69.8 ')).toBeOnTheScreen();
  expect(shownTexts()).toEqual(['Berlin', 'clear sky', '69.8 ', '℉', 'min: 67.6  max: 71.8']);
  expect(platform.weather.fetchDataFromDatabes).toHaveBeenLastCalledWith(
    '52.52',
    '13.405',
    'imperial',
  );
});

test('TemperatureCard without a record is an empty panel that needs no state holder', async () => {
  await expectEmptyPanelWithoutRecord(TemperatureCard);
});
