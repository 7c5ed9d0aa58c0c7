// Which way the layout runs, in the browser: right-to-left when the app speaks Dari. The web
// keeps 'left' and 'right' physical, so start and end are worked out here.
import type { TextStyle } from 'react-native';

import { language } from '../strings';

type Align = TextStyle['textAlign'];
type InputAlign = 'left' | 'right';

/** Whether this run of the app is laid out right-to-left. */
export const isRTL: boolean = language === 'fa';

export const textStart: Align = isRTL ? 'right' : 'left';
export const textEnd: Align = isRTL ? 'left' : 'right';
export const inputStart: InputAlign = textStart;
export const textRight: Align = 'right';
export const inputRight: InputAlign = 'right';

const physicalLeft: InputAlign = 'left';
/** Phone numbers, e-mail addresses and passwords: left to right in both languages. */
export const ltrInput = { textAlign: physicalLeft, writingDirection: 'ltr' as const };
