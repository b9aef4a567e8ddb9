import type { WeatherModel } from '../../model/weather_model';
import { numberText } from '../../utils/number_text';
import { DetailCard, type UnitTexts } from './detail_card';

export interface AddInfo2Props {
  weatherModel: WeatherModel | undefined;
}

/** The second detail card: wind speed and direction. */
export function AddInfo2({ weatherModel }: AddInfo2Props) {
  return <DetailCard weatherModel={weatherModel} linesOf={windLines} />;
}

// A record without wind has none of these lines.
function windLines(record: WeatherModel, { speedUnit }: UnitTexts) {
  const { wind } = record;
  return (
    wind && [
      `Wind Speed: ${numberText(wind.speed)} ${speedUnit}`,
      `Wind Degree: ${numberText(wind.deg)} deg`,
    ]
  );
}
