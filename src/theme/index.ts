// The app's look in one place: every colour, shared font size and spacing step, named by the
// role it plays. Screens take their values from here; no other file writes a colour out.
import {
  DefaultTheme as NavigationDefault,
  type Theme as NavigationTheme,
} from '@react-navigation/native';

import { colors } from './colors';
import { isRTL } from './direction';

export { colors } from './colors';

export const fontSize = {
  caption: 12,
  small: 13,
  content: 15,
  body: 16,
  subtitle: 17,
  large: 18,
  title: 28,
  headline: 30,
  display: 32,
} as const;

export const space = {
  xxs: 2,
  xs: 4,
  sm: 6,
  s: 8,
  m: 10,
  ml: 12,
  l: 16,
  xl: 20,
  xxl: 24,
} as const;

/** React Navigation's look: its own defaults, with the brand as the active colour. */
export const navigationTheme: NavigationTheme = {
  ...NavigationDefault,
  colors: { ...NavigationDefault.colors, primary: colors.brand },
};

export {
  inputRight,
  inputStart,
  isRTL,
  ltrInput,
  textEnd,
  textRight,
  textStart,
} from './direction';

/** For glyphs that point along the line (back, send, chevrons): turned round when mirrored. */
export const pointing = isRTL ? { transform: [{ scaleX: -1 as const }] } : undefined;
