import { View } from 'react-native';
import { Card } from 'react-native-paper';

import type { WeatherModel } from '../model/weather_model';
import { numberText } from '../utils/number_text';
import { DetailLines } from './add_info';
import { cardStyles, DETAIL_CARD_ELEVATION } from './card_styles';
import { useWatchWeather } from './weather_scope';

export interface AddInfo2Props {
  weatherModel: WeatherModel | undefined;
}

/** The second detail card: wind speed and direction. */
export function AddInfo2({ weatherModel }: AddInfo2Props) {
  return (
    <Card mode="elevated" elevation={DETAIL_CARD_ELEVATION} style={cardStyles.detail}>
      <View style={cardStyles.detailContent}>
        {weatherModel && <WindLines record={weatherModel} />}
      </View>
    </Card>
  );
}

// A record without wind has none of these lines.
function WindLines({ record }: { record: WeatherModel }) {
  const { speedUnit } = useWatchWeather();
  const wind = record.wind;
  if (!wind) return null;
  return (
    <DetailLines
      lines={[
        `Wind Speed: ${numberText(wind.speed)} ${speedUnit}`,
        `Wind Degree: ${numberText(wind.deg)} deg`,
      ]}
    />
  );
}
