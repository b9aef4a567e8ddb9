import { Text } from 'react-native';

import { offScreen } from './off_screen';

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
    <Text role="status" aria-live="polite" style={offScreen}>
      {text}
    </Text>
  );
}
