import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type KeyDownEvent,
  type ViewInstance,
} from 'react-native';
import { Button, Menu, Surface, Text } from 'react-native-paper';

import { detach } from '../../utils/detach';
import { consoleLog } from '../../utils/logs';
import { UNIT_SYSTEMS, unitSystemNamed } from '../../viewmodel/unit_systems';
import { PackageWidget } from '../../widgets/info';
import { MenuLayer } from './menu_layer';
import { usePageTitle } from '../navigation/page_title';
import { COLUMN_MAX_WIDTH, radii, spacing, TOUCH_TARGET } from '../theme/theme';
import { UnitMenuItem } from './unit_menu_item';
import { useReadWeather, useWatchWeather } from '../state/weather_scope';
import { useWebAttributes } from '../accessibility/web_attributes';
import { indexForKey, type ArrowKeys } from '../accessibility/arrow_keys';

/** Material's menu widths go in steps of 56; the longest entry, "℉ Fahrenheit", takes three. */
const MENU_WIDTH = 168;

// The unit menu goes round at its ends.
const MENU_KEYS: ArrowKeys = { next: 'ArrowDown', previous: 'ArrowUp', wraps: true };

/** The settings page: the unit system choice and the app's version. */
export function SettingsPage() {
  usePageTitle('Settings');
  return (
    <MenuLayer>
      {/* Dark over the light title bar, light over the dark one; the home's pictures take the light. */}
      <StatusBar style="auto" />
      <ScrollView contentContainerStyle={styles.list}>
        <Surface elevation={1} style={styles.card}>
          {/* A plain row: Paper's list item marks a row without its own press action as disabled,
            and screen readers would then take the drop-down inside it for disabled too. */}
          <View style={styles.row}>
            <Text variant="bodyLarge">Units</Text>
            <View style={styles.dropDownPlace}>
              <UnitDropDown />
            </View>
          </View>
        </Surface>
        <View style={styles.gap} />
        <PackageWidget />
      </ScrollView>
    </MenuLayer>
  );
}

/**
 * Shows the state holder's unit system; a choice, the shown one included, fetches again in it.
 * A menu button: the menu opens on the unit in force, the arrow keys move between its entries,
 * and Escape or Tab closes it, with the focus back on the button.
 *
 * In a browser the focus moves only on the user's keys. Paper's menu also moves it at the end of
 * its animations, which a slow device delays past the user's next keys: to the first tab stop
 * inside the menu when an opening ends (the entries are no tab stops), and to the first inside
 * its anchor when a closing ends, also the one it plays as the page opens. So its anchor is a
 * bare box over the button, not the button itself.
 */
function UnitDropDown() {
  const { units } = useWatchWeather();
  const weather = useReadWeather();
  const [open, setOpen] = useState(false);
  const isOpen = useRef(false);
  // Paper's menu, when closed, ends a closing animation a moment later that also ends an opening
  // begun meanwhile: the list would vanish under an early tap. Each opening gets a fresh menu,
  // with the entry it opens on fixed as it opens: a choice changes the unit in force while the
  // menu closes, and must not pull the focus back into it.
  const [opening, setOpening] = useState({ count: 0, entry: 0 });
  const [buttonHeight, setButtonHeight] = useState(0);
  const trigger = useRef<ViewInstance>(null);
  const entries = useRef<(ViewInstance | null)[]>([]);
  // A unit system outside the list (an empty choice) shows an empty label.
  const label = unitSystemNamed(units)?.label ?? '';
  useWebAttributes(trigger, { 'aria-haspopup': 'menu', 'aria-expanded': String(open) });
  // In a browser the page's first control takes the focus as the page opens, so the keyboard
  // and a screen reader start on the page rather than on the document.
  useEffect(() => {
    if (Platform.OS === 'web') trigger.current?.focus();
  }, []);

  // Paper keeps the handlers of the moment it opened (a document listener for Escape among them),
  // and reports the end of the closing animation of a menu that was never open: one handler for
  // good, that acts only on an open menu.
  const close = useCallback(() => {
    if (!isOpen.current) return;
    isOpen.current = false;
    setOpen(false);
    if (Platform.OS === 'web') trigger.current?.focus();
  }, []);

  const choose = (value: string) => {
    close();
    detach(weather.changeUnit(value), consoleLog, 'Unit change');
  };

  // Each key moves from the entry it was pressed on, which is the one that has the focus.
  const onKey = (index: number) => (event: KeyDownEvent) => {
    const { key } = event.nativeEvent;
    if (key === 'Escape' || key === 'Tab') {
      event.preventDefault();
      close();
      return;
    }
    const next = indexForKey(key, index, UNIT_SYSTEMS.length, MENU_KEYS);
    if (next === undefined) return;
    event.preventDefault();
    entries.current[next]?.focus();
  };

  // The same element on every render, so that Paper does not start its opening again. The menu
  // opens below the button, its right edge on the button's, so it stays inside the card.
  const anchor = useMemo(() => <View style={{ height: buttonHeight }} />, [buttonHeight]);

  return (
    <View onLayout={(event) => setButtonHeight(event.nativeEvent.layout.height)}>
      <Button
        mode="text"
        icon="menu-down"
        contentStyle={styles.dropDownButton}
        accessibilityLabel={`Units: ${label}`}
        touchableRef={trigger as unknown as RefObject<View>}
        onPress={() => {
          // With no unit in force among them, the menu opens on its first entry.
          const entry = Math.max(
            UNIT_SYSTEMS.findIndex((system) => system.units === units),
            0,
          );
          setOpening(({ count }) => ({ count: count + 1, entry }));
          isOpen.current = true;
          setOpen(true);
        }}
      >
        {label}
      </Button>
      <View style={styles.menuPlace} pointerEvents="none">
        <Menu
          key={opening.count}
          visible={open}
          onDismiss={close}
          anchor={anchor}
          anchorPosition="bottom"
          contentStyle={styles.menu}
        >
          <View role="menu" aria-label="Units">
            {UNIT_SYSTEMS.map((system, index) => (
              <UnitMenuItem
                key={system.units}
                label={system.label}
                checked={system.units === units}
                focusOnOpen={index === opening.entry}
                onPress={() => choose(system.units)}
                onKey={onKey(index)}
                onView={(view) => {
                  entries.current[index] = view;
                }}
              />
            ))}
          </View>
        </Menu>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The card and the version line stand in the home page's column in a wide window.
  list: { padding: spacing.large, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  card: { borderRadius: radii.settingsCard },
  // In a narrow window (200 % zoom) the drop-down goes below the title instead of over it, with
  // room between them for its focus ring.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: spacing.small,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.small,
    paddingLeft: spacing.rowStart,
    paddingRight: spacing.small,
  },
  // At the end of the row, also on a line of its own.
  dropDownPlace: { marginLeft: 'auto' },
  gap: { height: spacing.medium },
  // Paper places the menu at its anchor's left edge: an anchor as wide as the menu, ending where
  // the button ends.
  menuPlace: { position: 'absolute', top: 0, bottom: 0, right: 0, width: MENU_WIDTH },
  // Wider only when larger text needs it.
  menu: { minWidth: MENU_WIDTH },
  // The arrow after the label, as on a drop-down.
  dropDownButton: { flexDirection: 'row-reverse', minHeight: TOUCH_TARGET },
});
