import { language } from '../index';
import en from './en';
import fa from './fa';

export type A11yKey = keyof typeof en;
type Values = { name?: string; count?: number | string };

const sets = { en, fa } as const;

/**
 * The screen-reader text of `key` in the app's language, with `{name}` and `{count}` filled
 * in. Kept apart from the string table, which holds only what the screens show.
 */
export function a11y(key: A11yKey, values: Values = {}): string {
  // A count of one takes the key's own singular text where it has one.
  const one = `${key}One`;
  if (values.count === 1 && one in en) key = one as A11yKey;
  const text: string = sets[language][key] ?? en[key];
  return text.replace(/\{(name|count)\}/g, (_, slot: keyof Values) => String(values[slot] ?? ''));
}
