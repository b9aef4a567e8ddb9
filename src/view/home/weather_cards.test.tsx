/*
 * Renders each weather card with an undefined record under Paper's provider alone, to show that
 * none of them draws text or needs the weather state then.
 */
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { WeatherModel } from '../../model/weather_model';
import { AddInfo } from './add_info';
import { AddInfo2 } from './add_info_2';
import { TemperatureCard } from './temperature_card';
import { shownTexts } from '../../../test_support/render';

test.each<[string, ComponentType<{ weatherModel: WeatherModel | undefined }>]>([
  ['TemperatureCard', TemperatureCard],
  ['AddInfo', AddInfo],
  ['AddInfo2', AddInfo2],
])('%s without a record is an empty panel that needs no state holder', (_name, Card) => {
  // Outside any weather-state scope: a card that consulted the state holder would throw.
  render(
    <PaperProvider>
      <Card weatherModel={undefined} />
    </PaperProvider>,
  );
  // An empty list means no text at all, so a placeholder such as "null" would fail too.
  expect(shownTexts()).toEqual([]);
});
