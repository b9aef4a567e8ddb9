import { Platform, Text, type TextProps, type ViewProps } from 'react-native';

import { offScreen } from './off_screen';

/*
 * Text that is shown in pieces but read as one phrase, such as a temperature with its unit in a
 * smaller type. On the phones the view holding the pieces is one element with the phrase as its
 * label; a browser reads no label on a plain element, so there the pieces are hidden from screen
 * readers and the phrase is written out of sight beside them.
 */

/** Props for the view that holds the shown pieces of `phrase`. */
export function readAsOne(phrase: string): ViewProps {
  return Platform.OS === 'web' ? {} : { accessible: true, accessibilityLabel: phrase };
}

/** Props for a shown piece: hidden from a browser's screen readers, which read the phrase. */
export const shownPiece: TextProps = Platform.OS === 'web' ? { 'aria-hidden': true } : {};

/** The phrase for a browser's screen readers, beside the shown pieces. */
export function SpokenPhrase({ phrase, ...props }: TextProps & { phrase: string }) {
  if (Platform.OS !== 'web') return null;
  return (
    <Text {...props} style={offScreen}>
      {phrase}
    </Text>
  );
}

/** A number's text as a screen reader should say it: a minus sign, not a dash. */
export function spokenNumber(text: string): string {
  return text.replace(/^-/, '\u2212');
}
