import { StyleSheet, Text } from 'react-native';

export interface LiveStatusProps {
  /** What to say; a new text is read out once, an empty one says nothing. */
  text: string;
}

/**
 * A polite live region that screen readers read out whenever its text changes, without moving
 * the focus. It takes no room on the screen.
 */
export function LiveStatus({ text }: LiveStatusProps) {
  return (
    <Text role="status" aria-live="polite" style={styles.offScreen}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Out of sight but still in the page's accessibility tree, as "display: none" would not be.
  offScreen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
