import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, View, type KeyDownEvent, type ViewInstance } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { roleOnWeb } from '../accessibility/web_roles';
import { AppIcon } from '../theme/app_icon';

/** Paper's menu icon size, and the room before the label that a leading icon takes. */
const ICON_SIZE = 24;

export interface UnitMenuItemProps {
  label: string;
  /** The entry of the unit system in force. */
  checked: boolean;
  /** Takes the keyboard focus when placed: the menu opens on the unit in force. */
  focusOnOpen: boolean;
  onPress(): void;
  /** A key pressed on the entry; the menu moves between its entries with it. */
  onKey(event: KeyDownEvent): void;
  /** Hands the entry's view to the menu, which moves the focus between them. */
  onView(view: ViewInstance | null): void;
}

/**
 * An entry of the unit menu, drawn as Paper's menu item with a leading icon is, but one of a set
 * of choices: the unit in force shows a check mark, and a screen reader hears it as chosen, which
 * Paper's item cannot say.
 */
export function UnitMenuItem({
  label,
  checked,
  focusOnOpen,
  onPress,
  onKey,
  onView,
}: UnitMenuItemProps) {
  const theme = useTheme();
  const view = useRef<ViewInstance>(null);

  useEffect(() => {
    if (Platform.OS === 'web' && focusOnOpen) view.current?.focus();
  }, [focusOnOpen]);

  return (
    <TouchableRipple
      // Paper's types name React Native's view component where its instance is meant.
      ref={(node) => {
        const instance = node as unknown as ViewInstance | null;
        view.current = instance;
        onView(instance);
      }}
      {...roleOnWeb('menuitemradio', 'menuitem')}
      // Out of the Tab order, as a menu's entries are: the arrow keys move between them. Paper's
      // menu also gives the focus to the first tab stop inside it when its opening animation
      // ends, which on a slow device comes after the user's first keys; it finds none.
      {...(Platform.OS === 'web' && { tabIndex: -1 as const })}
      aria-checked={checked}
      accessibilityState={{ checked }}
      onPress={onPress}
      onKeyDown={onKey}
      style={styles.container}
    >
      <View style={styles.content} pointerEvents="none">
        <View style={styles.mark}>
          {checked && (
            <AppIcon
              testID="unit-in-force"
              name="check"
              size={ICON_SIZE}
              color={theme.colors.onSurfaceVariant}
            />
          )}
        </View>
        {/* The label wraps at large text sizes, and the row grows with it. */}
        <Text
          variant="bodyLarge"
          selectable={false}
          style={[styles.label, { color: theme.colors.onSurface }]}
        >
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

// Paper's menu item with a leading icon, in its MD3 measures; its fixed height of 48 becomes the
// least height, and the room above and below a line keeps a single line at exactly 48.
const styles = StyleSheet.create({
  container: {
    minWidth: 112,
    maxWidth: 280,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 12,
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    minWidth: 100,
    maxWidth: 256,
  },
  mark: { width: ICON_SIZE, height: ICON_SIZE, alignSelf: 'flex-start' },
  label: { flexShrink: 1, marginLeft: 12 },
});
