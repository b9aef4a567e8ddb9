import { Fragment, useEffect, useRef, type ReactNode, type RefObject } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type TextStyle,
  type ViewInstance,
} from 'react-native';
import { Button, Text as PaperText, Surface, useTheme } from 'react-native-paper';

import type { RootStackScreenProps } from '../navigation/navigation';
import { DIALOG_MAX_WIDTH, radii, TOUCH_TARGET } from '../theme/theme';

/** The alert that `Helper.customShowDialog` pushes: the message as its title and one "Close". */
export function MessageDialogPage({ navigation, route }: RootStackScreenProps<'Dialog'>) {
  const theme = useTheme();
  const { message } = route.params;
  const closeButton = useRef<ViewInstance>(null);
  // Only the alert on top closes itself: a second tap while it fades out would otherwise ask the
  // stack, which no longer holds it, to go back once more.
  const close = () => {
    if (navigation.isFocused()) navigation.goBack();
  };

  // In a browser the keyboard focus moves into the alert, so its message is read out and Escape
  // or Enter answers it; the page beneath gets the focus back when it closes.
  useEffect(() => {
    if (Platform.OS === 'web') closeButton.current?.focus();
  }, []);

  return (
    <View
      role="alertdialog"
      aria-modal
      aria-label={message}
      accessibilityViewIsModal
      onAccessibilityEscape={close}
      onKeyDown={(event) => {
        if (event.nativeEvent.key === 'Escape') close();
      }}
      style={styles.frame}
    >
      {/* A tap beside the alert closes it too; for the keyboard and screen readers "Close" and
          Escape do, so the backdrop is no stop of its own. */}
      <Pressable
        aria-hidden
        focusable={false}
        tabIndex={-1}
        accessibilityLabel="Close message"
        onPress={close}
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
      />
      <Surface elevation={3} style={styles.alert}>
        {/* Paper's dialog title and actions row, drawn here: Paper's Dialog module would bring its
            own modal and scroll area, which this page has no use for. */}
        <PaperText
          variant="headlineSmall"
          accessibilityRole="header"
          accessibilityLabel={message}
          style={[styles.title, { color: theme.colors.onSurface }]}
        >
          {withBreakChances(message)}
        </PaperText>
        <View style={styles.actions}>
          <Button
            mode="text"
            compact
            contentStyle={styles.closeTarget}
            onPress={close}
            touchableRef={closeButton as unknown as RefObject<View>}
          >
            Close
          </Button>
        </View>
      </Surface>
    </View>
  );
}

/**
 * A setting's name such as EXPO_PUBLIC_WEATHER_API_KEY is wider than a phone's line: a chance to
 * break after each of its underscores lets it wrap there instead of inside a word.
 */
function withBreakChances(message: string): ReactNode {
  const pieces = message.split(/_(?=\S)/);
  return pieces.map((piece, index) =>
    index === pieces.length - 1 ? (
      piece
    ) : (
      <Fragment key={index}>
        {`${piece}_`}
        {BREAK_CHANCE}
      </Fragment>
    ),
  );
}

const BREAK_CHANCE = Platform.select<ReactNode>({
  // An empty inline block, where a browser may break a line; a copy of the text leaves it out,
  // so a name copied from the message is the setting's name.
  web: <Text style={{ display: 'inline-block' } as unknown as TextStyle} />,
  // A phone's alert text cannot be copied, and its layout breaks at a zero-width space.
  default: '\u200B',
});

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: 26,
  },
  alert: {
    width: '100%',
    maxWidth: DIALOG_MAX_WIDTH,
    alignSelf: 'center',
    borderRadius: radii.dialog,
    borderWidth: 0,
  },
  // Paper's dialog title, set as far from the top edge as Paper's own dialog sets its first child.
  title: {
    marginTop: 24,
    marginBottom: 16,
    marginHorizontal: 24,
  },
  closeTarget: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET },
  // Paper's dialog actions row.
  actions: {
    flexDirection: 'row',
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingBottom: 24,
    paddingHorizontal: 24,
  },
});
