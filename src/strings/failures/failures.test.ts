/*
 * Guards what the types cannot see in the two failure tables: matching slots, non-empty English
 * and real Dari text. It then runs failureText in both languages.
 */
import { setLanguage } from '../index';
import en from './en';
import fa from './fa';
import { failureText, type FailureKey } from './index';

afterEach(() => setLanguage('en'));

/**
 * Sorted because word order differs between the languages; repeated slots are kept, so their
 * number must match too.
 */
const slots = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort();

test('both sets hold the same keys with the same slots, and every Dari text is in Arabic script', () => {
  expect(Object.keys(fa).sort()).toEqual(Object.keys(en).sort());
  for (const key of Object.keys(en) as FailureKey[]) {
    expect(en[key].trim()).not.toBe('');
    expect(fa[key]).toMatch(/\p{Script=Arabic}/u);
    // Slot names are Latin letters, so they are removed before looking for untranslated words.
    expect(fa[key].replace(/\{\w+\}/g, '')).not.toMatch(/[A-Za-z]/);
    expect(slots(fa[key])).toEqual(slots(en[key]));
  }
});

test.each<[FailureKey, Parameters<typeof failureText>[1], string, string]>([
  [
    'tooLong',
    { field: 'X', max: 50 },
    'X can be at most 50 characters.',
    'X حد اکثر 50 حرف شده می‌تواند.',
  ],
  [
    'waitSeconds',
    { wait: 9 },
    'Too many tries. Please wait 9 seconds and try again.',
    'کوشش‌ها بسیار زیاد است. لطفاً 9 ثانیه صبر کرده دوباره کوشش کنید.',
  ],
])('%s reads in both languages with its values filled in', (key, values, english, dari) => {
  expect(failureText(key, values)).toBe(english);
  setLanguage('fa');
  expect(failureText(key, values)).toBe(dari);
});
