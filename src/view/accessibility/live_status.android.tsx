import { StyleSheet, Text } from 'react-native';

export interface LiveStatusProps {
  /** What to say; a new text is read out once, an empty one says nothing. */
  text: string;
}

/**
 * A polite live region: TalkBack says its text whenever it changes, without moving the focus.
 * Android 16 deprecates the announcement event that `announceForAccessibility` sends, and
 * TalkBack may drop it. It takes no room on the screen, and is an element of its own, so that an
 * element around it (the pager) does not read it among its own lines.
 */
export function LiveStatus({ text }: LiveStatusProps) {
  return (
    <Text accessible accessibilityLiveRegion="polite" style={styles.unseen}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Drawn in no colour rather than at opacity 0: Android counts a view of alpha 0 as not visible
  // to the user, and TalkBack passes over what changes in it.
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    color: 'transparent',
  },
});
