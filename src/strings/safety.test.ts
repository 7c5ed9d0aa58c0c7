/*
 * Covers the safety texts in both languages; `language` is shared module state, so each test hands
 * it back as English.
 */
import { setLanguage } from './index';
import { safetyT, safetyTexts } from './safety';

afterEach(() => setLanguage('en'));

test('both sets hold the same keys, and every Dari text is written in Arabic script', () => {
  const { en, fa } = safetyTexts;
  expect(Object.keys(fa).sort()).toEqual(Object.keys(en).sort());
  for (const [key, text] of Object.entries(fa)) {
    // Comparing a pair that holds the key makes a failure name the text at fault.
    expect([key, /\p{Script=Arabic}/u.test(text)]).toEqual([key, true]);
  }
});

test('texts follow the language and take the name', () => {
  expect(safetyT('reportComment', 'Laila')).toBe('Report the comment of Laila');
  setLanguage('fa');
  expect(safetyT('Block')).toBe('بلاک');
  expect(safetyT('reportComment', 'Laila')).toBe('گزارش نظر Laila');
});
