import { I18n } from 'i18n-js';

import { deviceLanguageTag } from '../platform/deviceLanguage';
import en from './en';
import fa from './fa';

export type StringKey = keyof typeof en;
export type Language = 'en' | 'fa';

// Only the language part counts: Dari and Persian devices both report `fa`, with any region.
export function pickLanguage(tag: string | null | undefined): Language {
  return tag?.split(/[-_]/)[0]?.toLowerCase() === 'fa' ? 'fa' : 'en';
}

const i18n = new I18n({ en, fa });
i18n.defaultLocale = 'en';
i18n.enableFallback = true;

// Fixed for the run of the app.
export let language: Language = pickLanguage(deviceLanguageTag());
i18n.locale = language;

export function t(key: StringKey): string {
  return i18n.t(key);
}

// Lets tests draw the app in Dari.
export function setLanguage(lang: Language): void {
  language = lang;
  i18n.locale = lang;
}
