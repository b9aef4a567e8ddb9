import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { colors, TOUCH_TARGET } from '../theme/theme';

export interface PageArrowsProps {
  page: number;
  count: number;
  onTurn(page: number): void;
}

/**
 * The previous and next controls at the pager's sides, for a mouse. Out of the tab order: the
 * pager itself is the keyboard's stop, and its arrow keys turn the pages.
 */
export function PageArrows({ page, count, onTurn }: PageArrowsProps) {
  return (
    <View pointerEvents="box-none" style={styles.layer}>
      <Arrow
        label="Previous page"
        icon="chevron-left"
        hidden={page <= 0}
        onPress={() => onTurn(page - 1)}
      />
      <Arrow
        label="Next page"
        icon="chevron-right"
        hidden={page >= count - 1}
        onPress={() => onTurn(page + 1)}
      />
    </View>
  );
}

interface ArrowProps {
  label: string;
  icon: string;
  /** At the first or the last page there is nothing that way: the control leaves. */
  hidden: boolean;
  onPress(): void;
}

function Arrow({ label, icon, hidden, onPress }: ArrowProps) {
  // The space stays, so the other arrow keeps its side.
  if (hidden) return <View style={styles.place} />;
  return (
    <IconButton
      accessibilityLabel={label}
      icon={icon}
      iconColor={colors.text}
      containerColor={colors.panel}
      focusable={false}
      tabIndex={-1}
      onPress={onPress}
      style={styles.place}
    />
  );
}

const styles = StyleSheet.create({
  // Over the pager, the arrows centred on its sides, clear of the shadow room below the cards.
  layer: {
    ...StyleSheet.absoluteFill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  place: { width: TOUCH_TARGET, height: TOUCH_TARGET, margin: 0 },
});
