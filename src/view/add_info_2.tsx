import type { WeatherModel } from '../model/weather_model';
import { numberText } from '../utils/number_text';
import { DetailCard, DetailLines } from './detail_card';
import { useWatchWeather } from './weather_scope';

export interface AddInfo2Props {
  weatherModel: WeatherModel | undefined;
}

/** The second detail card: wind speed and direction. */
export function AddInfo2({ weatherModel }: AddInfo2Props) {
  return <DetailCard>{weatherModel && <WindLines record={weatherModel} />}</DetailCard>;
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
