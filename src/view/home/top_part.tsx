import { useNavigation } from '@react-navigation/native';
import type { RefObject } from 'react';
import {
  Keyboard,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type TextInputInstance,
  type ViewStyle,
} from 'react-native';
import { IconButton } from 'react-native-paper';

import { detach } from '../../utils/detach';
import { Helper } from '../../utils/helper';
import { consoleLog } from '../../utils/logs';
import type { WeatherProvider } from '../../viewmodel/weather_provider';
import { openLaterPage } from '../navigation/later_pages';
import { rootDialogNavigation } from '../navigation/navigation';
import { useReturnFocusTargets } from '../navigation/return_focus';
import { LiveStatus } from '../accessibility/live_status';
import { reachingIcon, type Reach } from './reaching_icon';
import { SmallCircular } from './small_circular';
import { useLocationRefresh } from './location_refresh';
import type { TextController } from './text_controller';
import { colors, radii, TOUCH_TARGET } from '../theme/theme';
import { useReadWeather, useWatchWeather } from '../state/weather_scope';
import { roleOnWeb } from '../accessibility/web_roles';

const NOT_FOUND_MESSAGE = 'Not Found';
const SETTINGS_NOT_LOADED = 'Settings could not be loaded. Check the connection and try again.';

// A phone drops the field's focus on submit, to close its keyboard; a browser keeps it there.
// react-native-web still reads the older prop for this.
const submitKeepingFocus = Platform.select<object>({
  web: { blurOnSubmit: false },
  default: { submitBehavior: 'blurAndSubmit' },
});

/** How far the field's input reaches above and below its line. */
const INPUT_REACH = 1.5;

/** Room for the hint and the search button; below it the round buttons wrap to a row of their own. */
const FIELD_MIN_WIDTH = 150;

export interface TopPartProps {
  /** Owned by the home screen, so the typed name outlives a visit to the settings page. */
  searchController: TextController;
}

/** The bar above the weather: city search, refresh from the device location and settings. */
export function TopPart({ searchController }: TopPartProps) {
  const { isSearching, isLoading } = useWatchWeather();
  const weather = useReadWeather();
  const navigation = useNavigation();
  const returnFocus = useReturnFocusTargets();

  const search = () => {
    const city = searchController.text.trim();
    if (city === '') return;
    // A phone closes its on-screen keyboard; a browser keeps the focus where the user is.
    if (Platform.OS !== 'web') Keyboard.dismiss();
    detach(searchCity(weather, city), consoleLog, 'Search');
  };

  const refreshFromLocation = useLocationRefresh();

  // The settings page opens once its bundle is in, whole, while the focus stays on the button;
  // a bundle that does not come is said on the screen, and the next press tries again.
  const openSettings = () => {
    Keyboard.dismiss();
    detach(
      openLaterPage(() => navigation.navigate('Settings'), SETTINGS_NOT_LOADED),
      consoleLog,
      'Opening the settings',
    );
  };

  return (
    <View {...roleOnWeb('search')} style={styles.bar}>
      <View style={styles.field}>
        <TextInput
          // After a message that came by itself, such as the start-up's, the focus comes here.
          ref={returnFocus?.afterMessage as RefObject<TextInputInstance> | undefined}
          accessibilityLabel="City name"
          value={searchController.text}
          onChangeText={searchController.setText}
          placeholder="Search.."
          placeholderTextColor={colors.hint}
          cursorColor={colors.text}
          selectionColor={colors.text}
          underlineColorAndroid="transparent"
          // A city's name goes out as typed: no keyboard corrects or capitalises it.
          autoCorrect={false}
          spellCheck={false}
          autoCapitalize="none"
          returnKeyType="search"
          {...submitKeepingFocus}
          onSubmitEditing={search}
          style={styles.input}
        />
        <IconButton
          accessibilityLabel="Search"
          // The button stays while a search runs, so the focus stays on it; a press meanwhile
          // starts a further search, as the search key does. The live status below says why.
          aria-busy={isSearching}
          icon={reachingIcon(isSearching ? () => <SmallCircular /> : 'magnify', REACH.search)}
          size={30}
          iconColor={colors.text}
          onPress={search}
          style={[styles.searchButton, styles.unclipped]}
          contentStyle={[styles.round, styles.unclipped]}
        />
      </View>
      <View style={styles.buttons}>
        <IconButton
          accessibilityLabel="Refresh from my location"
          // Still pressable while busy: a press starts a further refresh.
          aria-busy={isLoading}
          icon={reachingIcon(isLoading ? () => <SmallCircular /> : 'map-marker', REACH.location)}
          iconColor={colors.text}
          containerColor={colors.panel}
          onPress={() => refreshFromLocation()}
          style={[styles.circleButton, styles.unclipped]}
          contentStyle={[styles.round, styles.unclipped]}
        />
        <IconButton
          // Back from a settings page that was opened by its address, the focus comes here.
          ref={returnFocus?.afterPage as RefObject<View> | undefined}
          accessibilityLabel="Settings"
          icon={reachingIcon('cog', REACH.settings)}
          iconColor={colors.text}
          containerColor={colors.panel}
          onPress={openSettings}
          style={[styles.circleButton, styles.unclipped]}
          contentStyle={[styles.round, styles.unclipped]}
        />
      </View>
      <LiveStatus text={busyText(isSearching, isLoading)} />
    </View>
  );
}

/** Said once as a search or a refresh starts; the place that arrives is said by the home screen. */
function busyText(isSearching: boolean, isLoading: boolean): string {
  if (isSearching && isLoading) return 'Searching and locating';
  if (isSearching) return 'Searching';
  return isLoading ? 'Locating' : '';
}

/** Waits for the search only to learn whether to say that the city is unknown. */
async function searchCity(weather: WeatherProvider, city: string): Promise<void> {
  const result = await weather.fetchSpesificCity(city);
  if (result === 'not found') {
    detach(Helper.customShowDialog(rootDialogNavigation, NOT_FOUND_MESSAGE), consoleLog, 'Message');
  }
}

const styles = StyleSheet.create({
  // In a narrow window (a phone at 200 % zoom) the round buttons go to a second row, so the field
  // keeps room for its hint.
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 5,
  },
  field: {
    flexGrow: 1,
    flexBasis: 0,
    minWidth: FIELD_MIN_WIDTH,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.panel,
    borderRadius: radii.searchField,
  },
  input: {
    flex: 1,
    minWidth: 0,
    paddingHorizontal: 12,
    // A touch target's 48 high, in the room of the field's 45: the padding reaches past it.
    paddingVertical: 12 + INPUT_REACH,
    marginVertical: -INPUT_REACH,
    color: colors.text,
    fontSize: 18,
    // Browsers ring a focused input; a solid outline of width 0 replaces that ring with nothing.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  searchButton: {
    margin: 0,
    minWidth: 35,
    minHeight: 35,
  },
  circleButton: {
    margin: 0,
  },
  buttons: {
    flexDirection: 'row',
    gap: 5,
  },
  // The focus ring is drawn around the button's round touch area, and its press area reaches
  // past it; in a browser neither its panel nor its touch area may clip them. The phones keep the
  // clipping for the press ripple.
  unclipped: Platform.select<ViewStyle>({ web: { overflow: 'visible' }, default: {} }),
  round: { borderRadius: 999 },
});

/*
 * The round buttons draw 40 (the search button 46), less than the 48 of a touch target. Their
 * press areas reach past the circles, around the icon's middle: the two round buttons' areas
 * meet between them (with the 5 between the circles: 3 + 2) and reach into the room at the
 * field's end and at the column's edge (padding 10), so they never overlap, and nothing drawn
 * moves. The icons are 24 in the middle of 40 (30 in 46 for the search).
 */
const around = (icon: number, button: number, start: number, end: number): Reach => {
  const edge = (button - icon) / 2;
  const vertical = edge + (TOUCH_TARGET - button) / 2;
  return { start: edge + start, end: edge + end, top: vertical, bottom: vertical };
};

const REACH = {
  search: around(30, 46, 1, 1),
  location: around(24, 40, 5, 3),
  settings: around(24, 40, 2, 6),
};
