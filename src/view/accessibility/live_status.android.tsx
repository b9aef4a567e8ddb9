import { Text } from 'react-native';

import { offScreen } from './off_screen';

export interface LiveStatusProps {
  /** What to say; a new text is read out once, an empty one says nothing. */
  text: string;
}

/**
 * A polite live region: TalkBack says its text whenever it changes, without moving the focus.
 * Android 16 deprecates the announcement event that `announceForAccessibility` sends, and
 * TalkBack may drop it. It takes no room on the screen.
 */
export function LiveStatus({ text }: LiveStatusProps) {
  return (
    <Text accessibilityLiveRegion="polite" style={offScreen}>
      {text}
    </Text>
  );
}
