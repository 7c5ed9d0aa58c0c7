import { language, type Language } from '../index';
import en from './en';
import fa from './fa';

export type AccountTextKey = keyof typeof en;

export const accountTexts: Record<Language, Record<AccountTextKey, string>> = { en, fa };

/** An account screen text in the member's language. */
export function accountT(key: AccountTextKey): string {
  return accountTexts[language][key];
}
