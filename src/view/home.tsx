import { useState } from 'react';
import { Image, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AddInfo } from './add_info';
import { AddInfo2 } from './add_info_2';
import { backgroundPicture } from './background_pictures';
import { DetailPager, PageController } from './detail_pager';
import { LiveStatus } from './live_status';
import { usePageTitle } from './page_title';
import { SpokenPhrase, spokenNumber } from './spoken';
import { TemperatureCard } from './temperature_card';
import { useTextController } from './text_controller';
import { numberText } from '../utils/number_text';
import type { WeatherModel } from '../model/weather_model';
import { colors } from './theme';
import { TopPart } from './top_part';
import { useWatchWeather } from './weather_scope';

const PAGER_HEIGHT = 180;

/**
 * The main screen: the bar, the conditions card and, with a record, the detail pager, over the
 * picture of the current condition. The background sits beside the content rather than around
 * it, so a new picture never remounts the list or the pager.
 */
export function Home() {
  const { weatherModel, unitSymbol } = useWatchWeather();
  const searchController = useTextController();
  const [pageController] = useState(() => new PageController());
  const { height: screenHeight } = useWindowDimensions();
  // A description without a picture of its own keeps the plain colour.
  const picture = backgroundPicture(weatherModel?.weather?.[0]?.description);
  usePageTitle(weatherModel?.name);

  return (
    <View testID="home-screen" style={styles.screen}>
      {picture !== undefined && (
        <Image
          testID="background-picture"
          // The picture only repeats the condition that the card names.
          aria-hidden
          source={picture}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
        />
      )}
      <SafeAreaView style={styles.frame}>
        <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
          <TopPart searchController={searchController} />
          <View role="main">
            {/* The place name is the page's heading; until there is one, the app's name is. */}
            {!weatherModel && <SpokenPhrase role="heading" aria-level={1} phrase="Weather" />}
            <View style={styles.gap} />
            <TemperatureCard weatherModel={weatherModel} />
            <View style={{ height: screenHeight / 5 }} />
            {weatherModel && (
              <DetailPager
                testID="detail-pager"
                label="Weather details"
                controller={pageController}
                minHeight={PAGER_HEIGHT}
                pages={[
                  <AddInfo key="add-info" weatherModel={weatherModel} />,
                  <AddInfo2 key="add-info-2" weatherModel={weatherModel} />,
                ]}
              />
            )}
            <LiveStatus text={arrivalText(weatherModel, unitSymbol)} />
          </View>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/** Said when a record arrives, without moving the focus: the place and its temperature. */
function arrivalText(record: WeatherModel | undefined, unitSymbol: string): string {
  if (!record) return '';
  const place = record.name ?? 'null';
  const temperature = record.main && numberText(record.main.temp);
  return temperature === undefined ? place : `${place}, ${spokenNumber(temperature)} ${unitSymbol}`;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  frame: { flex: 1, backgroundColor: 'transparent' },
  list: { padding: 10 },
  gap: { height: 10 },
});
