import { StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';
import { useWatchWeather } from './weather_scope';

/** The first page. Watching the state holder here creates it in the first frame. */
export function Home() {
  const weather = useWatchWeather();
  return (
    <View style={styles.page}>
      <Text style={styles.text}>{weather.weatherModel?.name ?? 'Weather'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  text: { color: colors.text },
});
