import { Fragment } from 'react';
import { View } from 'react-native';
import { Card, Divider, Text } from 'react-native-paper';

import type { WeatherModel } from '../model/weather_model';
import { numberText } from '../utils/number_text';
import { cardStyles, DETAIL_CARD_ELEVATION } from './card_styles';
import { useWatchWeather } from './weather_scope';

export interface AddInfoProps {
  weatherModel: WeatherModel | undefined;
}

/** The first detail card: feels-like temperature, humidity and pressure. */
export function AddInfo({ weatherModel }: AddInfoProps) {
  return (
    <Card mode="elevated" elevation={DETAIL_CARD_ELEVATION} style={cardStyles.detail}>
      <View style={cardStyles.detailContent}>
        {weatherModel && <AddInfoLines record={weatherModel} />}
      </View>
    </Card>
  );
}

// A record without temperatures has none of these lines.
function AddInfoLines({ record }: { record: WeatherModel }) {
  const { unitSymbol } = useWatchWeather();
  const main = record.main;
  if (!main) return null;
  return (
    <DetailLines
      lines={[
        `Feels like: ${numberText(main.feelsLike)} ${unitSymbol}`,
        `Humidity: ${numberText(main.humidity)}%`,
        `Pressure: ${numberText(main.pressure)} hPa`,
      ]}
    />
  );
}

/** White lines with a thin red rule between neighbours; shared by both detail cards. */
export function DetailLines({ lines }: { lines: readonly string[] }) {
  return lines.map((line, index) => (
    <Fragment key={index}>
      {index > 0 && <Divider style={cardStyles.divider} />}
      <Text style={cardStyles.detailLine}>{line}</Text>
    </Fragment>
  ));
}
