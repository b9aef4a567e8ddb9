/*
 * Checks the wind card by comparing its texts with exact strings. Speed and direction come from
 * the record prop and the speed unit from the provider, so a unit change can be tested without
 * touching the record.
 */
import { act, screen } from '@testing-library/react-native';

import type { WeatherModel } from '../../model/weather_model';
import { AddInfo2 } from './add_info_2';
import { fakeProvider } from '../../../test_support/fake_platform';
import { readRecord, sampleRecord } from '../../../test_support/records';
import {
  expectEmptyPanelWithoutRecord,
  renderWithWeather,
  shownTexts,
} from '../../../test_support/render';

// A missing part and a missing whole differ: wind with a speed but no direction keeps both lines
// and prints "null deg", while a record with no wind at all gives no lines.
test.each<[string, WeatherModel, string[]]>([
  [
    'the wind speed and direction',
    sampleRecord(),
    ['Wind Speed: 3.6 meter/sec', 'Wind Degree: 250 deg'],
  ],
  [
    'a whole speed with a fraction and null for a missing direction',
    readRecord('{"name": "Calm", "wind": {"speed": 4.0}}'),
    ['Wind Speed: 4.0 meter/sec', 'Wind Degree: null deg'],
  ],
  ['no lines without wind', sampleRecord({ wind: undefined }), []],
])('AddInfo2 shows %s', async (_, record, lines) => {
  await renderWithWeather(<AddInfo2 weatherModel={record} />, { provider: fakeProvider() });
  expect(shownTexts()).toEqual(lines);
});

test('AddInfo2 follows the speed unit of the state holder', async () => {
  const provider = fakeProvider();
  await renderWithWeather(<AddInfo2 weatherModel={sampleRecord()} />, { provider });
  // No record is held, so the change fails after its first notification; the unit stays.
  await act(async () => {
    await expect(provider.changeUnit('imperial')).rejects.toThrow();
  });
  // The speed is still 3.6 because the card relabels the record's number and converts nothing.
  expect(await screen.findByText('Wind Speed: 3.6 miles/hour')).toBeOnTheScreen();
});

test('AddInfo2 without a record is an empty panel that needs no state holder', async () => {
  await expectEmptyPanelWithoutRecord(AddInfo2);
});
