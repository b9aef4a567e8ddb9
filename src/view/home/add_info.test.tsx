/*
 * Checks the first detail card through the texts it puts on screen. The record goes in as a prop
 * while the unit symbol comes from the provider, so the tests vary the two separately. The last
 * test hands over the component itself instead of a rendered element.
 */
import { act, screen } from '@testing-library/react-native';

import type { WeatherModel } from '../../model/weather_model';
import { AddInfo } from './add_info';
import { fakeProvider } from '../../../test_support/fake_platform';
import { sampleRecord } from '../../../test_support/records';
import {
  expectEmptyPanelWithoutRecord,
  renderWithWeather,
  shownTexts,
} from '../../../test_support/render';

// The second row shows how values are printed: a feels_like of 20 gains a decimal and reads 20.0,
// while a pressure of 1013.7 is cut to 1013, where rounding would give 1014.
test.each<[string, WeatherModel, string[]]>([
  [
    'the feels-like temperature with a fraction, humidity and pressure',
    sampleRecord(),
    ['Feels like: 20.4 ℃', 'Humidity: 40%', 'Pressure: 998 hPa'],
  ],
  [
    'whole values from the reply as the record reads them',
    sampleRecord({
      main: {
        temp: 21,
        feels_like: 20,
        temp_min: 19,
        temp_max: 22,
        pressure: 1013.7,
        humidity: 100,
      },
    }),
    ['Feels like: 20.0 ℃', 'Humidity: 100%', 'Pressure: 1013 hPa'],
  ],
  ['no lines without temperatures', sampleRecord({ main: undefined }), []],
])('AddInfo shows %s', async (_, record, lines) => {
  await renderWithWeather(<AddInfo weatherModel={record} />, { provider: fakeProvider() });
  expect(shownTexts()).toEqual(lines);
});

test('AddInfo writes its lines in white at size 14', async () => {
  await renderWithWeather(<AddInfo weatherModel={sampleRecord()} />, { provider: fakeProvider() });
  for (const line of shownTexts()) {
    expect(screen.getByText(line)).toHaveStyle({ color: '#FFFFFF', fontSize: 14 });
  }
});

test('AddInfo follows the unit symbol of the state holder', async () => {
  const provider = fakeProvider();
  await renderWithWeather(<AddInfo weatherModel={sampleRecord()} />, { provider });
  // No record is held, so the change fails after its first notification; the symbol stays.
  await act(async () => {
    await expect(provider.changeUnit('standard')).rejects.toThrow();
  });
  // Only the symbol follows the provider. The number stays 20.4 because it comes from the record
  // prop, which this test never replaces.
  expect(await screen.findByText('Feels like: 20.4 K')).toBeOnTheScreen();
});

test('AddInfo without a record is an empty panel that needs no state holder', async () => {
  await expectEmptyPanelWithoutRecord(AddInfo);
});
