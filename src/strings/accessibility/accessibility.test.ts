import { setLanguage } from '../index';
import en from './en';
import fa from './fa';
import { a11y, type A11yKey } from './index';

afterEach(() => setLanguage('en'));

const slots = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort();

test('both sets hold the same keys with the same slots, and every Dari text is in Arabic script', () => {
  expect(Object.keys(fa).sort()).toEqual(Object.keys(en).sort());
  for (const key of Object.keys(en) as A11yKey[]) {
    expect(en[key].trim()).not.toBe('');
    expect(fa[key]).toMatch(/\p{Script=Arabic}/u);
    // Latin letters in a Dari label would be read out letter by letter, or in English.
    expect(fa[key].replace(/\{\w+\}/g, '')).not.toMatch(/[A-Za-z]/);
    expect(slots(fa[key])).toEqual(slots(en[key]));
    if (key.endsWith('One')) expect(en[key.slice(0, -3) as A11yKey]).toBeDefined();
  }
});

test.each<[A11yKey, Parameters<typeof a11y>[1], string, string]>([
  ['like', undefined, 'Like', 'پسندیدن'],
  ['unlike', undefined, 'Unlike', 'لغو پسند'],
  ['pictureOf', { name: 'Bahar Sultani' }, 'Picture of Bahar Sultani', 'عکس Bahar Sultani'],
  ['unreadMessages', { count: 3 }, '3 new', '3 پیام جدید'],
  ['showWhoLiked', undefined, 'show who liked', 'نمایش پسندکنندگان'],
])('%s reads in both languages with its values filled in', (key, values, english, dari) => {
  expect(a11y(key, values)).toBe(english);
  setLanguage('fa');
  expect(a11y(key, values)).toBe(dari);
});

test('a missing value leaves its slot empty rather than showing the braces', () => {
  expect(a11y('pictureOf')).toBe('Picture of ');
});
