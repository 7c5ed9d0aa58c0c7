// i18n-js's default plural rule, English, from the browser's own CLDR data: on the web build
// this module stands in for make-plural (see metro.config.js), which ships the rules of
// every language. The app's texts take no counts, so the rules are made only when asked for.
let rules: { cardinal: Intl.PluralRules; ordinal: Intl.PluralRules } | undefined;

export function en(n: number | string, ord?: boolean): string {
  rules ??= {
    cardinal: new Intl.PluralRules('en'),
    ordinal: new Intl.PluralRules('en', { type: 'ordinal' }),
  };
  return (ord ? rules.ordinal : rules.cardinal).select(Number(n));
}
