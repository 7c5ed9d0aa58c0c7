// The app's look in one place: every colour, shared font size and spacing step, named by the
// role it plays. Screens take their values from here; no other file writes a colour out.
import {
  DefaultTheme as NavigationDefault,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const colors = {
  /** The network's dark red: title bands, the tab bar, the profile header, main buttons. */
  brand: '#8b0000',
  /** Text and glyphs drawn on the brand colour. */
  onBrand: '#fff',
  /** The welcome screen's register button, told apart from the sign-in one at a glance. */
  signUp: '#1f7a4d',
  /** The darkened bands over the welcome photograph, and what is written on them. */
  scrim: 'rgba(0,0,0,0.8)',
  onScrim: '#fff',
  onScrimSoft: '#eee',
  onScrimMuted: '#bbb',

  /** Cards, pages and rows. */
  surface: '#fff',
  /** The grey ground that cards stand on, and empty picture places. */
  canvas: '#eee',
  /** The jobs list's heading bar. */
  heading: '#000',
  onHeading: '#fff',
  /** The job detail's section bands. */
  band: '#e8eef5',
  /** Title cells of another member's detail rows. */
  titleCell: '#dbeeff',

  /** Names, titles and post texts. */
  text: '#222',
  /** Running text on white: job details, the editor's fields, numbers. */
  textBody: '#333',
  /** Lines that explain a step. */
  textNote: '#444',
  /** Invitations to act, such as the write-post entry. */
  textSoft: '#555',
  /** Secondary text: relative times, views, a job's employer, profile values. */
  textMuted: 'grey',
  link: '#1a5fb4',
  /** Commenters' names, the post editors' buttons and picture spinners. */
  accent: 'steelblue',
  danger: 'red',
  /** The filled heart of a liked post. */
  liked: 'red',
  success: 'green',
  /** A conversation whose last message the other member has read. */
  read: '#00008b',

  /** Glyphs beside texts and on tiles. */
  icon: '#333',
  /** Action glyphs: the card's heart, comments and menu, the form fields' icons. */
  iconSoft: '#555',
  /** Large menu glyphs and other quiet ones. */
  iconMuted: 'grey',

  /** Row separators and the underlines of inputs. */
  divider: '#ccc',
  /** Lighter separators: the profile rows, the ad slot's edge, job detail boxes. */
  dividerLight: '#ddd',
  /** Borders of outlined buttons and inputs, and separators between buttons. */
  outline: '#999',
  /** The thin ring around a post author's thumbnail. */
  outlineMuted: 'grey',

  /** The dimmed screen behind an open dialog or menu. */
  backdrop: 'rgba(0,0,0,0.5)',
  /** The shadow under pop-up menus. */
  shadow: '#000',
} as const;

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

/** Paper's look for dialogs, menus and badges: its own defaults, with the brand's colours. */
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.brand,
    onPrimary: colors.onBrand,
  },
};
