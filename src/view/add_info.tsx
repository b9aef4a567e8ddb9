import type { WeatherModel } from '../model/weather_model';
import { numberText } from '../utils/number_text';
import { DetailCard, DetailLines } from './detail_card';
import { useWatchWeather } from './weather_scope';

export interface AddInfoProps {
  weatherModel: WeatherModel | undefined;
}

/** The first detail card: feels-like temperature, humidity and pressure. */
export function AddInfo({ weatherModel }: AddInfoProps) {
  return <DetailCard>{weatherModel && <AddInfoLines record={weatherModel} />}</DetailCard>;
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
