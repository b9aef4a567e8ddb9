import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AddInfo } from '../home/add_info';
import { AddInfo2 } from '../home/add_info_2';
import { BackgroundPicture } from '../home/background_picture';
import { backgroundPicture, pictureShapeFor } from '../home/background_pictures';
import { DetailPager, PageController } from '../home/detail_pager';
import { LiveStatus } from '../accessibility/live_status';
import { usePageTitle } from '../navigation/page_title';
import { SpokenPhrase, spokenNumber } from '../accessibility/spoken';
import { TemperatureCard } from '../home/temperature_card';
import { useTextController } from '../home/text_controller';
import { numberText } from '../../utils/number_text';
import type { WeatherModel } from '../../model/weather_model';
import { colors, COLUMN_MAX_WIDTH, spacing } from '../theme/theme';
import { TopPart } from '../home/top_part';
import { useLayoutWindow } from '../home/window_size';
import { OpenFailureNotice } from '../home/open_failure_notice';
import { usePullToRefresh } from '../home/pull_to_refresh';
import { useWatchWeather } from '../state/weather_scope';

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
  const { width: screenWidth, height: screenHeight } = useLayoutWindow();
  // A description without a picture of its own keeps the plain colour.
  const picture = backgroundPicture(
    weatherModel?.weather?.[0]?.description,
    pictureShapeFor(screenWidth, screenHeight),
  );
  usePageTitle(weatherModel?.name);
  const refreshControl = usePullToRefresh();

  const layout = homeLayout(screenWidth, screenHeight);
  const pager = weatherModel && (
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
  );

  return (
    <View testID="home-screen" style={styles.screen}>
      {picture !== undefined && <BackgroundPicture source={picture} />}
      <SafeAreaView style={styles.frame}>
        <ScrollView
          testID="home-list"
          contentContainerStyle={[styles.list, layoutStyles[layout]]}
          keyboardShouldPersistTaps="handled"
          refreshControl={refreshControl}
        >
          <TopPart searchController={searchController} />
          <View role="main" style={mainStyles[layout]}>
            <View style={layout === 'columns' && styles.column}>
              {/* The place name is the page's heading; until there is one, the app's name is. */}
              {!weatherModel && <SpokenPhrase role="heading" aria-level={1} phrase="Weather" />}
              <View style={styles.gap} />
              <TemperatureCard weatherModel={weatherModel} />
            </View>
            {layout === 'columns' ? (
              <View style={[styles.column, styles.gap]}>{pager}</View>
            ) : (
              <>
                <View
                  style={[{ minHeight: screenHeight / 5 }, layout === 'tall' && styles.stretch]}
                />
                {pager}
                {layout === 'tall' && <View style={{ height: screenHeight / 10 }} />}
              </>
            )}
            <LiveStatus text={arrivalText(weatherModel, unitSymbol)} />
          </View>
        </ScrollView>
      </SafeAreaView>
      <OpenFailureNotice />
    </View>
  );
}

/**
 * How the home stands in the window: a phone's column; in a window too low for it, such as a
 * phone's held sideways, the conditions and the details side by side below the bar, all in view
 * without scrolling; in a tablet's or a desktop's window, the phone's column down the window's
 * whole height, the details at its foot rather than half-way down.
 */
type HomeLayout = 'phone' | 'columns' | 'tall';

/** Below this height the column's details would start below the window's lower edge. */
const COLUMN_MIN_HEIGHT = 600;

function homeLayout(width: number, height: number): HomeLayout {
  if (height < COLUMN_MIN_HEIGHT && width > height) return 'columns';
  return width > COLUMN_MAX_WIDTH + 2 * spacing.medium ? 'tall' : 'phone';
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
  // A phone's width, or a centred column of it in a wider window; the picture still covers all.
  list: { padding: spacing.medium, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  gap: { height: spacing.medium },
  column: { flex: 1, maxWidth: COLUMN_MAX_WIDTH },
  stretch: { flexGrow: 1 },
});

const layoutStyles = StyleSheet.create({
  phone: {},
  // Two columns of at most the phone's width each, with the room between cards between them.
  columns: { maxWidth: 2 * COLUMN_MAX_WIDTH + spacing.medium },
  tall: { flexGrow: 1 },
});

const mainStyles = StyleSheet.create({
  phone: {},
  columns: { flexDirection: 'row', gap: spacing.medium },
  tall: { flexGrow: 1 },
});
