// Which way the layout runs, on Android: right-to-left once the app has started mirrored
// (see src/app/layoutDirection.ts). Yoga then mirrors rows and start/end sides by itself, and
// texts swap 'left' and 'right' alignment; text inputs keep theirs physical.
import { I18nManager, type TextStyle } from 'react-native';

type Align = TextStyle['textAlign'];
type InputAlign = 'left' | 'right';

/** Whether this run of the app is laid out right-to-left. */
export const isRTL: boolean = I18nManager.isRTL;

/** Start and end alignment of a Text. */
export const textStart: Align = 'left';
export const textEnd: Align = 'right';
/** Start alignment of a TextInput. */
export const inputStart: InputAlign = isRTL ? 'right' : 'left';
/** A Text, and a TextInput, aligned to the right in both directions. */
export const textRight: Align = isRTL ? 'left' : 'right';
export const inputRight: InputAlign = 'right';

const physicalLeft: InputAlign = 'left';
/** Phone numbers, e-mail addresses and passwords: left to right in both languages. */
export const ltrInput = { textAlign: physicalLeft, writingDirection: 'ltr' as const };
