// Paper's theme, apart from the rest: every screen reads the theme, but only the signed-in
// ones use the dialog kit, so the welcome and sign-in screens load without it.
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { colors } from './colors';

/** Paper's look for dialogs, menus and badges: its own defaults, with the brand's colours. */
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.brand,
    onPrimary: colors.onBrand,
  },
};
