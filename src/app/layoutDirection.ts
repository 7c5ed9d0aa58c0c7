import { I18nManager } from 'react-native';

import { language } from '../strings';

/**
 * Mirrors the layout when the app speaks Dari. Android keeps these flags and lays the app out
 * by them when it next starts: a change of the phone's language shows mirrored (or no longer
 * mirrored) screens from the next start of the app, not in the run that is going.
 */
export function applyLayoutDirection(): void {
  const rtl = language === 'fa';
  I18nManager.allowRTL(rtl);
  I18nManager.forceRTL(rtl);
}
