import { Fragment } from 'react';
import { View } from 'react-native';
import { Divider, Surface, Text } from 'react-native-paper';

import type { WeatherModel } from '../../model/weather_model';
import type { UnitSystem } from '../../viewmodel/unit_systems';
import { cardStyles, DETAIL_CARD_ELEVATION } from './card_styles';
import { useWatchWeather } from '../state/weather_scope';

/** The unit texts a detail line may end in, as the state holder holds them now. */
export type UnitTexts = Pick<UnitSystem, 'unitSymbol' | 'speedUnit'>;

export interface DetailCardProps {
  weatherModel: WeatherModel | undefined;
  /** The card's lines for a record; none when the record lacks what they show. */
  linesOf: (record: WeatherModel, units: UnitTexts) => readonly string[] | undefined;
}

/** A card of the detail pager: white lines with a thin red rule between neighbours, or empty. */
export function DetailCard({ weatherModel, linesOf }: DetailCardProps) {
  return (
    <Surface elevation={DETAIL_CARD_ELEVATION} style={cardStyles.detail}>
      <View style={cardStyles.detailContent}>
        {weatherModel && <DetailLines record={weatherModel} linesOf={linesOf} />}
      </View>
    </Surface>
  );
}

// Only a card with a record watches the state holder, for the unit texts of its lines.
function DetailLines({
  record,
  linesOf,
}: { record: WeatherModel } & Pick<DetailCardProps, 'linesOf'>) {
  const units = useWatchWeather();
  return linesOf(record, units)?.map((line, index) => (
    <Fragment key={index}>
      {index > 0 && <Divider style={cardStyles.divider} />}
      <Text style={cardStyles.detailLine}>{line}</Text>
    </Fragment>
  ));
}
