import { useContext } from 'react';
import { Image, Platform, StyleSheet, View, type TextStyle } from 'react-native';
import { Surface, Text } from 'react-native-paper';

import type { Main, Weather, WeatherModel } from '../../model/weather_model';
import { percentEncode } from '../../utils/percent_encode';
import { numberText } from '../../utils/number_text';
import { cardStyles } from './card_styles';
import { ConditionIconsContext } from './condition_icons';
import { useFitWidth } from './fit_width';
import { readAsOne, shownPiece, SpokenPhrase, spokenNumber } from '../accessibility/spoken';
import { colors, conditionIconSize, typeSizes } from '../theme/theme';
import { useWatchWeather } from '../state/weather_scope';

/** The icon code comes from the network, so it goes into the address as one encoded segment. */
function conditionIconUri(prefix: string, icon: string): string {
  return `${prefix}${percentEncode(icon)}.png`;
}

export interface TemperatureCardProps {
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
  const condition = record.weather?.[0];
  return (
    <>
      <Text role="heading" aria-level={1} style={[styles.text, styles.name]}>
        {record.name ?? 'null'}
      </Text>
      {condition && <ConditionLines condition={condition} />}
      {record.main && <TemperatureLine main={record.main} unitSymbol={unitSymbol} />}
      {record.main && <RangeLine main={record.main} unitSymbol={unitSymbol} />}
    </>
  );
}

function ConditionLines({ condition }: { condition: Weather }) {
  const iconPrefix = useContext(ConditionIconsContext);
  const description = condition.description ?? 'null';
  return (
    <>
      {condition.icon !== undefined && iconPrefix !== undefined && (
        // The service's icons are 50 × 50; a network image needs its size up front. The
        // description beside it says what it shows, so screen readers pass it by.
        <Image
          testID="condition-icon"
          source={{ uri: conditionIconUri(iconPrefix, condition.icon) }}
          style={styles.icon}
          aria-hidden
        />
      )}
      <Text testID="condition-description" style={[styles.text, styles.description]}>
        {description}
      </Text>
    </>
  );
}

/** The temperature and its unit, read as one phrase; the line shrinks rather than leave its card. */
function TemperatureLine({ main, unitSymbol }: { main: Main; unitSymbol: string }) {
  const temperature = numberText(main.temp);
  const phrase = `${spokenNumber(temperature)} ${unitSymbol}`;
  const { scale, onRoomLayout, onContentLayout } = useFitWidth();
  return (
    <View style={styles.temperatureRoom} onLayout={onRoomLayout}>
      <View style={styles.temperatureRow} onLayout={onContentLayout} {...readAsOne(phrase)}>
        <Text {...shownPiece} style={[styles.text, { fontSize: typeSizes.temperature * scale }]}>
          {`${temperature} `}
        </Text>
        <Text
          {...shownPiece}
          style={[styles.text, { fontSize: typeSizes.temperatureUnit * scale }]}
        >
          {unitSymbol}
        </Text>
        <SpokenPhrase phrase={phrase} />
      </View>
    </View>
  );
}

/** The day's range; read with the unit after each number, which the screen leaves out. */
function RangeLine({ main, unitSymbol }: { main: Main; unitSymbol: string }) {
  const min = numberText(main.tempMin);
  const max = numberText(main.tempMax);
  const phrase = `min: ${spokenNumber(min)} ${unitSymbol}, max: ${spokenNumber(max)} ${unitSymbol}`;
  return (
    <View {...readAsOne(phrase)}>
      <Text {...shownPiece} style={[styles.text, styles.range]}>
        {`min: ${min}  max: ${max}`}
      </Text>
      <SpokenPhrase phrase={phrase} />
    </View>
  );
}

// A browser would cut a place name of one long word on both sides; it breaks inside the word
// instead, as the phones do by themselves.
const breakLongWords = Platform.select<TextStyle>({
  web: { overflowWrap: 'anywhere' } as TextStyle,
  default: {},
});

const styles = StyleSheet.create({
  text: { color: colors.text, textAlign: 'center' },
  name: { fontSize: typeSizes.placeName, ...breakLongWords },
  icon: { width: conditionIconSize, height: conditionIconSize },
  description: { fontSize: typeSizes.description },
  // The room spans the card; the row inside it keeps its natural width, to be measured.
  temperatureRoom: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'center' },
  temperatureRow: { flexDirection: 'row', alignItems: 'center', flexShrink: 0 },
  range: { fontSize: typeSizes.range },
});
