import { language } from '../strings';

/** Tells the browser the page's language and direction, which its own controls follow. */
export function applyLayoutDirection(): void {
  const root = document.documentElement;
  root.lang = language;
  root.dir = language === 'fa' ? 'rtl' : 'ltr';
}
