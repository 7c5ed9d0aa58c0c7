/*
 * Pins the fixed screen texts, the plural forms and the finished count texts in both languages.
 * The key test reads the two sets directly, while the others go through `screenT`, `pluralOf` and
 * `countText`. Fixed and count texts follow the shared `language`, which is why it is reset after
 * each test; `pluralOf` is given its language here.
 */
import { setLanguage } from '../index';
import en from './en';
import fa from './fa';
import { countText, pluralOf, screenT, type ScreenTextKey } from './index';

afterEach(() => setLanguage('en'));

test('every key has an English and a Dari text, the Dari one in Arabic script with no Latin words', () => {
  expect(Object.keys(fa).sort()).toEqual(Object.keys(en).sort());
  for (const key of Object.keys(en) as ScreenTextKey[]) {
    expect(en[key].trim()).not.toBe('');
    expect(fa[key]).toMatch(/\p{Script=Arabic}/u);
    // One Arabic letter satisfies the check above, so this one catches a Latin word left inside a
    // Dari text.
    expect(fa[key]).not.toMatch(/[A-Za-z]/);
  }
});

test.each<[ScreenTextKey, string, string]>([
  ['Loading', 'Loading', 'در حال بارگذاری'],
  ['TabSetting', 'Setting', 'تنظیمات'],
  ['NoLike', 'No like', 'هنوز کسی نپسندیده است'],
  ['Uploading', 'Uploading...', 'در حال بارگذاری...'],
  ['JobLocation', 'Location:', 'موقعیت: '],
  ['VacancyNo', 'Vacancy No: ', 'شماره اعلان: '],
  ['TypeMessage', 'Type a message...', 'پیام خود را بنویسید...'],
  ['ReopenApp', 'Please Reopen Velumar', 'لطفا ولومار را دوباره باز کنید'],
])('%s reads the same in English as ever, and in Dari', (key, english, dari) => {
  expect(screenT(key)).toBe(english);
  setLanguage('fa');
  expect(screenT(key)).toBe(dari);
});

describe('counts', () => {
  test.each<[number, 'one' | 'other', 'one' | 'other']>([
    [0, 'other', 'one'],
    [1, 'one', 'one'],
    [2, 'other', 'other'],
    [45, 'other', 'other'],
  ])('%i takes the form %s in English and %s in Dari', (n, english, dari) => {
    expect(pluralOf(n, 'en')).toBe(english);
    expect(pluralOf(n, 'fa')).toBe(dari);
  });

  test('the same forms come without Intl.PluralRules, as on Hermes', () => {
    const rules = Intl.PluralRules;
    const intl = Intl as { PluralRules?: typeof Intl.PluralRules };
    try {
      // `pluralOf` looks for `Intl.PluralRules` on every call, so deleting it reaches the fallback
      // even when rules were built and kept earlier.
      delete intl.PluralRules;
      expect([0, 1, 2, 45].map((n) => pluralOf(n, 'en'))).toEqual([
        'other',
        'one',
        'other',
        'other',
      ]);
      expect([0, 1, 2, 45].map((n) => pluralOf(n, 'fa'))).toEqual(['one', 'one', 'other', 'other']);
    } finally {
      // `Intl` is shared by the whole test file; without this the later count tests would run on
      // the fallback too.
      intl.PluralRules = rules;
    }
  });

  test('English keeps its one form for every count; Dari isolates the number', () => {
    expect([countText('views', 45), countText('likes', 1), countText('comments', 1)]).toEqual([
      '45 views',
      '1 Likes',
      '1 Comments',
    ]);
    setLanguage('fa');
    expect([countText('views', 45), countText('likes', 7), countText('comments', 1)]).toEqual([
      '\u206645\u2069 بازدید',
      '\u20667\u2069 پسند',
      '\u20661\u2069 نظر',
    ]);
  });
});
