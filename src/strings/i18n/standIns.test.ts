// The web build's translator: i18n-js with the stand-ins that metro.config.js puts in place
// of its helpers' index and of make-plural, against the whole library.
import { I18n as WholeI18n } from 'i18n-js';

import en from '../en';
import fa from '../fa';

jest.mock('i18n-js/dist/import/helpers', () => jest.requireActual('./textHelpers'));
jest.mock('make-plural', () => jest.requireActual('./plurals'));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { I18n: WebI18n } = require('i18n-js/dist/import/I18n') as { I18n: typeof WholeI18n };

/**
 * The extra test locale supplies an interpolated text and a counted one.
 */
const tables = {
  en,
  fa,
  test: { hello: 'Hello %{name}', item: { one: '%{count} item', other: '%{count} items' } },
};

/**
 * Both translators get the same tables and settings, so a difference in output comes from the
 * helpers. The web one is first in the pair.
 */
function both(locale: string): [InstanceType<typeof WholeI18n>, InstanceType<typeof WholeI18n>] {
  return [new WebI18n(tables), new WholeI18n(tables)].map((i18n) => {
    i18n.defaultLocale = 'en';
    i18n.enableFallback = true;
    i18n.locale = locale;
    return i18n;
  }) as [InstanceType<typeof WholeI18n>, InstanceType<typeof WholeI18n>];
}

describe('the web build translator', () => {
  it('has a stand-in for every helper of the index it replaces', () => {
    const whole = Object.keys(jest.requireActual('i18n-js/dist/import/helpers'));
    const standIns = Object.keys(jest.requireActual('./textHelpers'));
    expect(whole.filter((name) => !standIns.includes(name))).toEqual([]);
  });

  it.each(['en', 'fa'])('gives every text of the %s table as the whole library does', (locale) => {
    const [web, whole] = both(locale);
    // The key stands on both sides so that a failure names the text.
    for (const key of Object.keys(en)) expect([key, web.t(key)]).toEqual([key, whole.t(key)]);
  });

  // Of these counts only 1 takes the "one" form; 21 and 1.5 read "items".
  const cases: [string, string, Record<string, unknown>][] = [
    ['a missing text', 'NoSuchText', {}],
    ['an interpolated text', 'hello', { name: 'Lena' }],
    ...[0, 1, 2, 1.5, 21].map((count): [string, string, Record<string, unknown>] => [
      `a count of ${count}`,
      'item',
      { count },
    ]),
  ];
  it.each(cases)('reads %s as the whole library does', (_, key, options) => {
    const [web, whole] = both('test');
    expect(web.t(key, options)).toBe(whole.t(key, options));
  });

  it("agrees with make-plural's English rule", () => {
    const actual = jest.requireActual('make-plural') as {
      en: (n: number, ord?: boolean) => string;
    };
    const { en: standIn } = jest.requireActual('./plurals') as typeof actual;
    // 11 to 13 matter for ordinals: 1, 2 and 3 give one, two and few, but 11, 12 and 13 give
    // other, while 21 is one again.
    for (const n of [0, 1, 2, 3, 4, 11, 12, 13, 21, 22, 23, 101, 111, 1.5, 0.5])
      for (const ord of [false, true])
        expect([n, ord, standIn(n, ord)]).toEqual([n, ord, actual.en(n, ord)]);
  });

  it('refuses number formatting with a clear error', () => {
    const [web] = both('en');
    // The left-out helpers throw when called, not when loaded, so the call is wrapped in a
    // function for the expectation to catch.
    expect(() => web.numberToCurrency(3)).toThrow(
      "i18n-js's number and date formatting is not part of the web build",
    );
  });
});
