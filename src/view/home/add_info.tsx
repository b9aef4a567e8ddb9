import type { WeatherModel } from '../../model/weather_model';
import { numberText } from '../../utils/number_text';
import { DetailCard, type UnitTexts } from './detail_card';

export interface AddInfoProps {
  weatherModel: WeatherModel | undefined;
}

/** The first detail card: feels-like temperature, humidity and pressure. */
export function AddInfo({ weatherModel }: AddInfoProps) {
  return <DetailCard weatherModel={weatherModel} linesOf={temperatureLines} />;
}

// A record without temperatures has none of these lines.
function temperatureLines(record: WeatherModel, { unitSymbol }: UnitTexts) {
  const { main } = record;
  return (
    main && [
      `Feels like: ${numberText(main.feelsLike)} ${unitSymbol}`,
      `Humidity: ${numberText(main.humidity)}%`,
      `Pressure: ${numberText(main.pressure)} hPa`,
    ]
  );
}
