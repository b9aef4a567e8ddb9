// What Paper's theming and overlay modules have on the web in place of its default themes
// (tooling/left_out/rules.js): the MD3 light theme, which the app's theme is built on, and in
// place of the others a value that fails when anything is read from it.
import { leftOutValue } from './left_out';

export { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

const part = "Paper's default themes but the MD3 light one";
const toHaveIt = 'drop its rules to start from another';

export const MD3DarkTheme = leftOutValue(part, toHaveIt);
export const MD2LightTheme = leftOutValue(part, toHaveIt);
export const MD2DarkTheme = leftOutValue(part, toHaveIt);
