import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Surface, useTheme } from 'react-native-paper';

import type { RootStackScreenProps } from '../view/navigation';
import { radii } from '../view/theme';

/** How the root stack presents a message: over the page beneath, which stays visible. */
export const messageDialogOptions: NativeStackNavigationOptions = {
  presentation: 'transparentModal',
  headerShown: false,
  animation: 'fade',
  contentStyle: { backgroundColor: 'transparent' },
};

/** The alert that `Helper.customShowDialog` pushes: the message as its title and one "Close". */
export function MessageDialogPage({ navigation, route }: RootStackScreenProps<'Dialog'>) {
  const theme = useTheme();
  // Only the alert on top closes itself: a second tap while it fades out would otherwise ask the
  // stack, which no longer holds it, to go back once more.
  const close = () => {
    if (navigation.isFocused()) navigation.goBack();
  };

  return (
    <View style={styles.frame} accessibilityViewIsModal>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close message"
        onPress={close}
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
      />
      <Surface elevation={3} style={styles.alert}>
        <Dialog.Title style={styles.title}>{route.params.message}</Dialog.Title>
        <Dialog.Actions>
          <Button mode="text" onPress={close}>
            Close
          </Button>
        </Dialog.Actions>
      </Surface>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    justifyContent: 'center',
  },
  alert: {
    marginHorizontal: 26,
    borderRadius: radii.dialog,
    borderWidth: 0,
  },
  // Paper's own dialog sets its first child this far from the top edge.
  title: {
    marginTop: 24,
  },
});
