import { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOpenFailure } from '../navigation/open_failure';
import { COLUMN_MAX_WIDTH, radii, spacing } from '../theme/theme';

/**
 * The notice at the foot of the home when a page could not be opened: a snackbar that screen
 * readers say at once (an alert), without taking the focus from where the user pressed.
 */
export function OpenFailureNotice() {
  const notice = useOpenFailure();
  const { bottom } = useSafeAreaInsets();
  // Paper's snackbar colours, solid over any picture: the theme's inverse surface.
  const { colors: themeColors } = useTheme();

  // A browser and Android say an alert as it comes; VoiceOver is asked to.
  useEffect(() => {
    if (notice && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(notice.text);
  }, [notice]);

  if (!notice) return null;
  return (
    <View
      pointerEvents="box-none"
      style={[styles.foot, { paddingBottom: bottom + spacing.medium }]}
    >
      <View
        // A new view for each notice, so that the same text is said again.
        key={notice.id}
        // One stop for a screen reader, named by its text.
        accessible
        role="alert"
        aria-label={notice.text}
        accessibilityLiveRegion="assertive"
        style={[styles.notice, { backgroundColor: themeColors.inverseSurface }]}
      >
        <Text style={[styles.text, { color: themeColors.inverseOnSurface }]}>{notice.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  foot: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: spacing.medium,
    alignItems: 'center',
  },
  notice: {
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    borderRadius: radii.notice,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  text: { fontSize: 14, lineHeight: 20 },
});
