import { DefaultTheme as NavigationDefaultTheme, type Theme } from '@react-navigation/native';
import type { ColorSchemeName } from 'react-native';
// `DefaultTheme` is Paper's MD3 light theme under the name that Paper's babel plugin maps to its
// own module; `MD3LightTheme` is missing from that map and would pull in the whole package.
import { DefaultTheme as PaperDefaultTheme, type MD3Theme } from 'react-native-paper';

/** The app's own colours; Paper's theme supplies the rest. */
export const colors = {
  /**
   * Material blue, the primary swatch, in its shade 800: text in it (a text button's label, the
   * unit drop-down) keeps a contrast of at least 4.5:1 on Paper's light surfaces, where shade 500
   * (#2196F3) stays below 3:1.
   */
  primary: '#1565C0',
  /** Behind the home screen while no picture is shown. */
  background: '#5BA2C5',
  /** Black at 26 %: the panels over the background picture. */
  panel: '#00000042',
  text: '#FFFFFF',
  /** White at 54 %: the hint of an empty input field. */
  hint: '#FFFFFF8A',
  /** The thin rule between the lines of a detail card. */
  divider: 'red',
} as const;

export const radii = {
  card: 50,
  dialog: 32,
  searchField: 10,
  /** Paper's snackbar corner. */
  notice: 4,
  /** Paper's own card corner, for the settings page's card. */
  settingsCard: 12,
} as const;

/** The room between and around the screens' blocks, in points. */
export const spacing = {
  /** Between the lines of a settings row, and at the row's end. */
  small: 8,
  /** Between two cards, and around the home screen's cards. */
  medium: 10,
  /** Around the settings page's card. */
  large: 12,
  /** Before a settings row's title. */
  rowStart: 16,
} as const;

/**
 * The widest the pages' content stands, centred, on a tablet or a desktop window: where
 * Material's compact window class ends (600 dp), so the layout made for phones keeps its
 * proportions and the cards' short lines stay together instead of drifting apart.
 */
export const COLUMN_MAX_WIDTH = 600;

/** Material's dialog: never wider than this, centred in a wide window. */
export const DIALOG_MAX_WIDTH = 560;

/**
 * Material's least touch target, in points: a control answers a touch over at least this square,
 * though what it draws may be smaller.
 */
export const TOUCH_TARGET = 48;

/** The home screen's type sizes, in points. */
export const typeSizes = {
  placeName: 35,
  temperature: 60,
  temperatureUnit: 40,
  description: 20,
  range: 16,
} as const;

/** The side of a condition icon: the service draws them 50 × 50. */
export const conditionIconSize = 50;

export const paperTheme: MD3Theme = {
  ...PaperDefaultTheme,
  colors: { ...PaperDefaultTheme.colors, primary: colors.primary },
};

// The navigator's weights with Paper's families: the same fonts on the phones, and in a browser
// Paper's font stack in the title bar too, instead of the navigator's system font.
const { fonts: navigationFonts } = NavigationDefaultTheme;
const regularFamily = paperTheme.fonts.bodyMedium.fontFamily;
const mediumFamily = paperTheme.fonts.titleMedium.fontFamily;

/** The navigator's page colours and fonts, in step with a Paper theme. */
export function navigationThemeFor(paper: MD3Theme, base: Theme): Theme {
  return {
    ...base,
    fonts: {
      regular: { ...navigationFonts.regular, fontFamily: regularFamily },
      medium: { ...navigationFonts.medium, fontFamily: mediumFamily },
      bold: { ...navigationFonts.bold, fontFamily: regularFamily },
      heavy: { ...navigationFonts.heavy, fontFamily: regularFamily },
    },
    colors: {
      ...base.colors,
      primary: paper.colors.primary,
      background: paper.colors.background,
    },
  };
}

const lightThemes: AppThemes = {
  paper: paperTheme,
  navigation: navigationThemeFor(paperTheme, NavigationDefaultTheme),
};

/** The light themes and, where the system is in dark mode and they have come, the dark ones. */
export function themesFor(scheme: ColorSchemeName | null, dark: AppThemes | undefined): AppThemes {
  return scheme === 'dark' && dark ? dark : lightThemes;
}

/** Paper's theme and the navigator's, in step. */
export interface AppThemes {
  paper: MD3Theme;
  navigation: Theme;
}
