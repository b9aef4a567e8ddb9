import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Menu, Surface, Text } from 'react-native-paper';

import { detach } from '../utils/detach';
import { consoleLog } from '../utils/logs';
import { UNIT_SYSTEMS, unitSystemNamed } from '../viewmodel/unit_systems';
import { radii } from './theme';
import { PackageWidget } from '../widgets/info';
import { useReadWeather, useWatchWeather } from './weather_scope';

/** How the root stack shows the settings page: with a title bar and its back control. */
export const settingsPageOptions: NativeStackNavigationOptions = {
  headerShown: true,
  title: 'Settings',
};

/** The settings page: the unit system choice and the app's version. */
export function SettingsPage() {
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <Surface elevation={1} style={styles.card}>
        {/* A plain row: Paper's list item marks a row without its own press action as disabled,
            and screen readers would then take the drop-down inside it for disabled too. */}
        <View style={styles.row}>
          <Text variant="bodyLarge">Units</Text>
          <UnitDropDown />
        </View>
      </Surface>
      <View style={styles.gap} />
      <PackageWidget />
    </ScrollView>
  );
}

/** Shows the state holder's unit system; a choice, the shown one included, fetches again in it. */
function UnitDropDown() {
  const { units } = useWatchWeather();
  const weather = useReadWeather();
  const [open, setOpen] = useState(false);
  // Paper's menu, when closed, ends a closing animation a moment later that also ends an opening
  // begun meanwhile: the list would vanish under an early tap. Each opening gets a fresh menu.
  const [openings, setOpenings] = useState(0);
  // A unit system outside the list (an empty choice) shows an empty label.
  const label = unitSystemNamed(units)?.label ?? '';

  const choose = (value: string) => {
    setOpen(false);
    detach(weather.changeUnit(value), consoleLog, 'Unit change');
  };

  return (
    <Menu
      key={openings}
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <Button
          mode="text"
          icon="menu-down"
          contentStyle={styles.dropDownButton}
          accessibilityLabel={`Units: ${label}`}
          onPress={() => {
            setOpenings((count) => count + 1);
            setOpen(true);
          }}
        >
          {label}
        </Button>
      }
    >
      {/* Paper gives the entries the menu-item role, but their list no role of its own. */}
      <View role="menu" aria-label="Units">
        {UNIT_SYSTEMS.map((system) => (
          <Menu.Item key={system.units} title={system.label} onPress={() => choose(system.units)} />
        ))}
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  list: { padding: 12 },
  card: { borderRadius: radii.settingsCard },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    paddingLeft: 16,
    paddingRight: 8,
  },
  gap: { height: 10 },
  // The arrow after the label, as on a drop-down.
  dropDownButton: { flexDirection: 'row-reverse' },
});
