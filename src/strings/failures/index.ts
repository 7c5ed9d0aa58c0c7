import { language } from '../index';
import en from './en';
import fa from './fa';

export type FailureKey = keyof typeof en;
type Values = { field?: string; min?: number; max?: number; wait?: number };

const sets = { en, fa } as const;

/** A failure or refusal text in the app's language, with its slots filled in. */
export function failureText(key: FailureKey, values: Values = {}): string {
  const text: string = sets[language][key] ?? en[key];
  return text.replace(/\{(field|min|max|wait)\}/g, (_, slot: keyof Values) =>
    String(values[slot] ?? ''),
  );
}

export const isFailureKey = (key: string): key is FailureKey => key in en;
