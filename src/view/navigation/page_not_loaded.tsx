import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { spacing, TOUCH_TARGET } from '../theme/theme';

export const PAGE_NOT_LOADED = 'This page could not be loaded. Check the connection and try again.';

export interface PageNotLoadedProps {
  /** Fetches the page's code again. */
  onTryAgain: () => void;
}

/**
 * What a page opened by its address shows in its place when its code did not come: an alert
 * that screen readers say at once, and a button that fetches it again.
 */
export function PageNotLoaded({ onTryAgain }: PageNotLoadedProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.frame}>
      <Text role="alert" style={[styles.text, { color: colors.onBackground }]}>
        {PAGE_NOT_LOADED}
      </Text>
      <Pressable role="button" onPress={onTryAgain} style={styles.button}>
        <Text style={[styles.buttonText, { color: colors.primary }]}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { padding: spacing.rowStart, gap: spacing.small, alignItems: 'flex-start' },
  text: { fontSize: 16, lineHeight: 24 },
  // A text button: Paper's label size and weight, in the app's primary colour.
  button: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    paddingHorizontal: spacing.small,
  },
  buttonText: { fontSize: 14, fontWeight: '500', letterSpacing: 0.1 },
});
