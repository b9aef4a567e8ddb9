import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import { BannerHeader } from './banner_header';

// Apart from the pages themselves, which come later in a bundle of their own: the root stack
// needs these when it starts.

/** How the root stack shows the settings page: with a title bar and its back control. */
export const settingsPageOptions: NativeStackNavigationOptions = {
  headerShown: true,
  title: 'Settings',
  ...(Platform.OS === 'web' && { header: BannerHeader }),
};

/** How the root stack presents a message: over the page beneath, which stays visible. */
export const messageDialogOptions: NativeStackNavigationOptions = {
  presentation: 'transparentModal',
  headerShown: false,
  animation: 'fade',
  contentStyle: { backgroundColor: 'transparent' },
};
