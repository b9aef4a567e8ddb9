import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

import { AppIcon } from './app_icon';
import type { AppIconProps } from './icon_paths';

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;

/**
 * Paper's settings for the app: every icon name that a Paper component gets is drawn by
 * `AppIcon` from the app's own path data, so no icon font is loaded.
 */
export const paperSettings: PaperSettings = {
  icon: (props: AppIconProps) => <AppIcon {...props} />,
};
