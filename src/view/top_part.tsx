/*
 * Draws the row above the weather and turns its presses into calls on the shared weather state
 * holder. The bar keeps no state of its own: the typed text lives in the controller passed in, and
 * the busy flags come from the watched weather state. Each request is started through `detach`, so
 * a press handler returns at once and progress comes back through those flags. Only the city
 * search looks at a result, to decide whether a message is due.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Keyboard, StyleSheet, TextInput, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { detach } from '../utils/detach';
import { Helper } from '../utils/helper';
import { consoleLog } from '../utils/logs';
import type { WeatherProvider } from '../viewmodel/weather_provider';
import { rootDialogNavigation, type RootStackParamList } from './navigation';
import { SmallCircular } from './small_circular';
import type { TextController } from './text_controller';
import { colors, radii } from './theme';
import { useReadWeather, useWatchWeather } from './weather_scope';

const NOT_FOUND_MESSAGE = 'Not Found';

export interface TopPartProps {
  /** Owned by the home screen, so the typed name outlives a visit to the settings page. */
  searchController: TextController;
}

/** The bar above the weather: city search, refresh from the device location and settings. */
export function TopPart({ searchController }: TopPartProps) {
  const { isSearching, isLoading } = useWatchWeather();
  // Used only to call methods from the handlers below; what the bar draws comes from the two flags
  // above and the controller's text.
  const weather = useReadWeather();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();

  // Shared by the search button and the keyboard's search key. The name is trimmed first, so "
  // Paris " asks for "Paris", and a field of spaces alone returns before the keyboard is dismissed
  // or a request is made.
  const search = () => {
    const city = searchController.text.trim();
    if (city === '') return;
    Keyboard.dismiss();
    detach(searchCity(weather, city), consoleLog, 'Search');
  };

  // Hands over the root dialog navigation, not this screen's own `navigation`, as the handle
  // through which a message can be shown.
  const refreshFromLocation = () =>
    detach(weather.fetch(rootDialogNavigation), consoleLog, 'Refresh');

  const openSettings = () => {
    Keyboard.dismiss();
    navigation.push('Settings');
  };

  // While a search runs the spinner stands in place of the search button, so that button cannot be
  // pressed again; the text field stays mounted and editable.
  return (
    <View style={styles.bar}>
      <View style={styles.field}>
        <TextInput
          accessibilityLabel="City name"
          value={searchController.text}
          onChangeText={searchController.setText}
          placeholder="Search.."
          placeholderTextColor={colors.hint}
          cursorColor={colors.text}
          selectionColor={colors.text}
          underlineColorAndroid="transparent"
          returnKeyType="search"
          submitBehavior="blurAndSubmit"
          onSubmitEditing={search}
          style={styles.input}
        />
        {isSearching ? (
          <View
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel="Searching"
            aria-busy
            style={styles.searchSpinner}
          >
            <SmallCircular />
          </View>
        ) : (
          <IconButton
            accessibilityLabel="Search"
            icon="magnify"
            size={30}
            iconColor={colors.text}
            onPress={search}
            style={styles.searchButton}
          />
        )}
      </View>
      <IconButton
        accessibilityLabel="Refresh from my location"
        // Still pressable while busy: a press starts a further refresh.
        aria-busy={isLoading}
        aria-valuetext={isLoading ? 'Locating' : undefined}
        icon={isLoading ? () => <SmallCircular /> : 'map-marker'}
        iconColor={colors.text}
        containerColor={colors.panel}
        onPress={refreshFromLocation}
        style={styles.circleButton}
      />
      <IconButton
        accessibilityLabel="Settings"
        icon="cog"
        iconColor={colors.text}
        containerColor={colors.panel}
        onPress={openSettings}
        style={styles.circleButton}
      />
    </View>
  );
}

/** Waits for the search only to learn whether to say that the city is unknown. */
async function searchCity(weather: WeatherProvider, city: string): Promise<void> {
  // Any result other than 'not found' ends here silently, and a rejection passes through to the
  // `detach` around this call. The dialog is detached in turn, so this promise settles without
  // waiting for the user to close the message.
  const result = await weather.fetchSpesificCity(city);
  if (result === 'not found') {
    detach(Helper.customShowDialog(rootDialogNavigation, NOT_FOUND_MESSAGE), consoleLog, 'Message');
  }
}

/**
 * The spinner's side of 20 plus a margin of 13 on both sides makes 46 points each way. In the
 * input, `minWidth: 0` lets the flex item shrink below a browser's default input width, so a
 * narrow window does not push the buttons out of the row.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
  },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.panel,
    borderRadius: radii.searchField,
  },
  input: {
    flex: 1,
    minWidth: 0,
    paddingHorizontal: 12,
    paddingVertical: 12,
    color: colors.text,
    fontSize: 18,
    // Browsers ring a focused input; a solid outline of width 0 replaces that ring with nothing.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  // The search button's footprint, so the field keeps its size while a search runs.
  searchSpinner: {
    width: 20,
    height: 20,
    margin: 13,
  },
  searchButton: {
    margin: 0,
    minWidth: 35,
    minHeight: 35,
  },
  circleButton: {
    margin: 0,
  },
});
