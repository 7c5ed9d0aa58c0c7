// i18n-js's default plural rule, English, from the browser's own CLDR data: on the web build
// this module stands in for make-plural (see metro.config.js), which ships the rules of
// every language. The app's texts take no counts, so the rule is there only for safety.
const cardinal = new Intl.PluralRules('en');
const ordinal = new Intl.PluralRules('en', { type: 'ordinal' });

export const en = (n: number | string, ord?: boolean): string =>
  (ord ? ordinal : cardinal).select(Number(n));
