import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { useFinePointer } from '../accessibility/fine_pointer';
import { colors, TOUCH_TARGET } from '../theme/theme';

export interface PageDotsProps {
  page: number;
  count: number;
  onTurn(page: number): void;
}

const DOT = 8;

/** A dot for each page of the pager, the one on show filled, on a panel as the cards are. */
export function PageDots({ page, count, onTurn }: PageDotsProps) {
  // With a mouse each dot turns to its page; otherwise they only show where the pager stands.
  const pressable = useFinePointer();
  const dots = Array.from({ length: count }, (_, index) => index);
  return (
    <View
      // The pager tells screen readers its pages itself; the dots are only a picture of that,
      // except where they are controls.
      {...(!pressable && { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' })}
      style={styles.row}
    >
      <View style={[styles.panel, pressable && styles.targetsPanel]}>
        {dots.map((index) => {
          const dot = <View style={[styles.dot, index === page && styles.shownDot]} />;
          if (!pressable) return <View key={index}>{dot}</View>;
          return (
            <Pressable
              key={index}
              role="button"
              aria-label={`Page ${index + 1} of ${count}`}
              aria-current={index === page}
              // Out of the tab order, as the arrows: the pager's keys turn the pages.
              {...(Platform.OS === 'web' && { tabIndex: -1 as const })}
              onPress={() => onTurn(index)}
              style={styles.target}
            >
              {dot}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center' },
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: DOT,
    padding: DOT,
    backgroundColor: colors.panel,
    borderRadius: DOT * 2,
  },
  // Side by side, the targets take the panel's width; above and below they reach past it.
  targetsPanel: { gap: 0, paddingHorizontal: 0 },
  target: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    marginVertical: -(TOUCH_TARGET - DOT) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    backgroundColor: colors.hint,
  },
  shownDot: { backgroundColor: colors.text },
});
