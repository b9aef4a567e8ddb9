import { DefaultTheme as NavigationDefaultTheme } from '@react-navigation/native';
// Paper's MD3 dark theme from its own module: Paper's babel map, which the light theme comes
// through, lacks it, and the package's entry would pull in the whole package.
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';

import { navigationThemeFor, type AppThemes } from './theme';

/**
 * For a system in dark mode, the pages and surfaces the home's pictures do not cover: Paper's MD3
 * dark theme, with Material blue in its shade 200, which keeps at least 4.5:1 on its surfaces as
 * shade 800 does on the light ones. It comes with the later pages' bundle, as the pages it is
 * for do: the home over its pictures looks the same in both.
 */
const paper = { ...MD3DarkTheme, colors: { ...MD3DarkTheme.colors, primary: '#90CAF9' } };

// The navigator's dark colours from Paper's, as its own dark theme would give them: its module
// would sit in the first bundle beside the navigator's entry.
const navigationBase = {
  ...NavigationDefaultTheme,
  dark: true,
  colors: {
    ...NavigationDefaultTheme.colors,
    card: paper.colors.surface,
    text: paper.colors.onSurface,
    border: paper.colors.outlineVariant,
  },
};

export const darkThemes: AppThemes = {
  paper,
  navigation: navigationThemeFor(paper, navigationBase),
};
