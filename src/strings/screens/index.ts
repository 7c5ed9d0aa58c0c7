import { language, type Language } from '../index';
import { ltr } from '../bidi';
import en from './en';
import fa from './fa';

export type ScreenTextKey = keyof typeof en;

const sets = { en, fa } as const;

/** A fixed screen text in the member's language. */
export function screenT(key: ScreenTextKey): string {
  return sets[language][key] ?? en[key];
}

export type Counted = 'views' | 'likes' | 'comments';
type Forms = { one: string; other: string };

// What follows a count. English has no singular here: "1 Likes" is how the cards have always
// read. A Dari noun after a numeral stays singular, so both of its forms read the same.
const countForms: Record<Language, Record<Counted, Forms>> = {
  en: {
    views: { one: ' views', other: ' views' },
    likes: { one: ' Likes', other: ' Likes' },
    comments: { one: ' Comments', other: ' Comments' },
  },
  fa: {
    views: { one: ' بازدید', other: ' بازدید' },
    likes: { one: ' پسند', other: ' پسند' },
    comments: { one: ' نظر', other: ' نظر' },
  },
};

// Hermes on Android has no Intl.PluralRules; these are the CLDR rules for whole numbers.
const fallbackRule: Record<Language, (n: number) => 'one' | 'other'> = {
  en: (n) => (n === 1 ? 'one' : 'other'),
  fa: (n) => (n === 0 || n === 1 ? 'one' : 'other'),
};

// Made once per language: building the rules takes longer than every use of them on a screen.
const rulesOf = new Map<Language, Intl.PluralRules>();
function pluralRules(lang: Language): Intl.PluralRules {
  let rules = rulesOf.get(lang);
  if (!rules) {
    rules = new Intl.PluralRules(lang);
    rulesOf.set(lang, rules);
  }
  return rules;
}

/** The plural form a count takes in `lang`. */
export function pluralOf(n: number, lang: Language = language): 'one' | 'other' {
  if (typeof Intl !== 'undefined' && typeof Intl.PluralRules === 'function') {
    return pluralRules(lang).select(n) === 'one' ? 'one' : 'other';
  }
  return fallbackRule[lang](n);
}

/** "7 Likes", "7 پسند": a count and what it counts, in the member's language. */
export function countText(what: Counted, n: number): string {
  return `${ltr(String(n))}${countForms[language][what][pluralOf(n)]}`;
}
