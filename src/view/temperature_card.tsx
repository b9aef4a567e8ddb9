/*
 * Draws one weather record as a stack of centred text lines and an icon inside a translucent
 * panel. The record enters as a prop and is split on the way down: the place name is shown
 * directly, the first condition goes to one component and the temperatures to two others. The unit
 * symbol alone comes from the shared weather state.
 */
import { Image, StyleSheet, View } from 'react-native';
import { Surface, Text } from 'react-native-paper';

import type { Main, Weather, WeatherModel } from '../model/weather_model';
import { appSettings } from '../config';
import { percentEncode } from '../service/percent_encode';
import { numberText } from '../utils/number_text';
import { cardStyles } from './card_styles';
import { colors } from './theme';
import { useWatchWeather } from './weather_scope';

/**
 * Read once when the module loads. The icon code is appended with no separator, so the setting
 * must already end where the code begins.
 */
const ICON_URL = appSettings().iconUrl;

/** The icon code comes from the network, so it goes into the address as one encoded segment. */
export function conditionIconUri(icon: string): string {
  return `${ICON_URL}${percentEncode(icon)}.png`;
}

export interface TemperatureCardProps {
  /**
   * Required even when there is no record: a caller passes undefined explicitly rather than
   * leaving the prop out.
   */
  weatherModel: WeatherModel | undefined;
}

/** The conditions card: place, condition and temperatures, or an empty panel without a record. */
export function TemperatureCard({ weatherModel }: TemperatureCardProps) {
  return (
    <Surface testID="temperature-card" elevation={0} style={cardStyles.conditions}>
      <View style={cardStyles.conditionsContent}>
        {weatherModel && <TemperatureLines record={weatherModel} />}
      </View>
    </Surface>
  );
}

// A record lacking its first condition or its temperatures shows the lines it has.
function TemperatureLines({ record }: { record: WeatherModel }) {
  const { unitSymbol } = useWatchWeather();
  // A missing list and an empty one both give undefined here; conditions after the first are not
  // shown.
  const condition = record.weather?.[0];
  return (
    <>
      <Text style={[styles.text, styles.name]}>{record.name ?? 'null'}</Text>
      {condition && <ConditionLines condition={condition} />}
      {record.main && <TemperatureLine main={record.main} unitSymbol={unitSymbol} />}
      {record.main && <RangeLine main={record.main} />}
    </>
  );
}

/**
 * The description doubles as the image's label, so both read "null" when it is absent.
 */
function ConditionLines({ condition }: { condition: Weather }) {
  const description = condition.description ?? 'null';
  return (
    <>
      {condition.icon !== undefined && (
        // The service's icons are 50 × 50; a network image needs its size up front.
        <Image
          source={{ uri: conditionIconUri(condition.icon) }}
          style={styles.icon}
          accessibilityLabel={description}
        />
      )}
      <Text style={[styles.text, styles.description]}>{description}</Text>
    </>
  );
}

/**
 * Two text elements because number and symbol differ in size; the space after the number keeps
 * them apart.
 */
function TemperatureLine({ main, unitSymbol }: { main: Main; unitSymbol: string }) {
  return (
    <View style={styles.temperatureRow}>
      <Text style={[styles.text, styles.temperature]}>{`${numberText(main.temp)} `}</Text>
      <Text style={[styles.text, styles.unit]}>{unitSymbol}</Text>
    </View>
  );
}

function RangeLine({ main }: { main: Main }) {
  return (
    <Text style={[styles.text, styles.range]}>
      {`min: ${numberText(main.tempMin)}  max: ${numberText(main.tempMax)}`}
    </Text>
  );
}

/**
 * Each line lists the shared text style first, so its own style would win on a shared key.
 */
const styles = StyleSheet.create({
  text: { color: colors.text, textAlign: 'center' },
  name: { fontSize: 35 },
  icon: { width: 50, height: 50 },
  description: { fontSize: 20 },
  temperatureRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  temperature: { fontSize: 60 },
  unit: { fontSize: 40 },
  range: { fontSize: 16 },
});
