/*
 * Pins the main text sets, the choice of language from a locale tag, and what the module does
 * while loading. Most tests share one imported copy of `./index` and switch it with `setLanguage`,
 * so it is put back to English after each. The load tests cannot reuse that copy, because its
 * language was picked on import; they load a separate one under a mocked locale.
 */
import en from './en';
import fa from './fa';
import { language, pickLanguage, setLanguage, t, type StringKey } from './index';

afterEach(() => setLanguage('en'));

test('both sets hold the same 75 keys, and every Dari text is written in Arabic script', () => {
  // The count is fixed on purpose: adding or removing a key in both sets still fails here until
  // the number is changed.
  expect(Object.keys(en)).toHaveLength(75);
  expect(Object.keys(fa).sort()).toEqual(Object.keys(en).sort());
  for (const text of Object.values(en)) expect(text.trim()).not.toBe('');
  for (const text of Object.values(fa)) expect(text).toMatch(/\p{Script=Arabic}/u);
});

test.each<[StringKey, string, string]>([
  ['Velumar', 'Velumar', 'ولومار'],
  ['NoInternetConnection', 'No Internet Connection', 'عدم اتصال به انترنت'],
  [
    'TryAgainLater',
    'Too many tries or a busy service. Please wait a moment and try again.',
    'تلاش‌های زیاد یا سرویس مصروف است. لطفا کمی صبر کنید و دوباره کوشش کنید.',
  ],
  [
    'AuthRejectedError',
    'Email/Phone or password is not correct, if you use phone, it should be in this format: +93XXXXXXXXX',
    'ایمیل/تفلن و یا پسوردی که وارد کرده اید اشتباه است. اگر از شماره تلفن استفاده میکنید باید با این فورمت باشد: 93771234567+',
  ],
  [
    'RegisteredBefore',
    'Phone or Email that you entered is registered before',
    'شماره تلفن و یا ایمیلی که وارد کرده اید قبلا ثبت شده است',
  ],
  ['IgnoreEmail', 'Skip', 'ایمیل ندارم'],
  [
    'PassInstruction',
    'Password should be more than 6 character and in English',
    'پسورد باید بیشتر از 6 کاراکتر و با حروف و اعداد انگلیسی باشد',
  ],
  [
    'UsernameError',
    'Enter your Email or phone number correctly like: +93799123456',
    'لطفا ایمیل یا شماره تلفن خود را به درستی وارد کنید مثال: +93799123456',
  ],
  ['Province', 'Province', 'سکونت اصلی'],
  ['YourVerifiEdemail', 'Your Email is verified.', 'ایمیل شما تأئید شده است'],
  ['PleaseWait', 'Please Wait!', 'لطفا صبر کنید!'],
])('%s reads the same in the set and through t()', (key, english, dari) => {
  // The sets are compared before `t()` is, so a changed text fails here and a wrong lookup fails
  // below.
  expect([en[key], fa[key]]).toEqual([english, dari]);
  setLanguage('en');
  expect(t(key)).toBe(english);
  setLanguage('fa');
  expect(t(key)).toBe(dari);
});

// The first part of the tag must be exactly `fa`, in either case and with `-` or `_` after it:
// "FA_af" gives Dari, but "fas" and "af" give English, as do empty and absent tags.
test.each<[string | null | undefined, 'en' | 'fa']>([
  ['fa', 'fa'],
  ['fa-AF', 'fa'],
  ['FA_af', 'fa'],
  ['fa-Arab-AF', 'fa'],
  ['ps', 'en'],
  ['ps-AF', 'en'],
  ['en', 'en'],
  ['en-US', 'en'],
  ['de', 'en'],
  ['fas', 'en'],
  ['af', 'en'],
  ['', 'en'],
  [null, 'en'],
  [undefined, 'en'],
])('pickLanguage(%p) is %p', (tag, expected) => {
  expect(pickLanguage(tag)).toBe(expected);
});

test('the device language is chosen at load; the test device reports en-US', () => {
  expect(language).toBe('en');
});

test('setLanguage switches the exported language', () => {
  setLanguage('fa');
  // The import is a live binding, so it shows the new value without being imported again.
  expect(language).toBe('fa');
});

describe('at load', () => {
  // A fresh copy of the module, loaded on a device with the given locale and Dari set.
  function loadWith(tag: string, languageCode: string | null, dari: Partial<typeof fa>) {
    let mod!: typeof import('./index');
    // The callback runs synchronously, so `mod` is set before it is returned. Both mocks must be
    // registered before the `require`, since the module reads them as it loads.
    jest.isolateModules(() => {
      jest.doMock('expo-localization', () => ({
        getLocales: () => [{ languageTag: tag, languageCode }],
      }));
      jest.doMock('./fa', () => ({ __esModule: true, default: dari }));
      // Dynamic import() needs VM modules under Jest; require keeps the isolated registry.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      mod = require('./index');
    });
    return mod;
  }

  // Mocks made with `doMock` outlast the isolated registry, so they are lifted here.
  afterEach(() => {
    jest.dontMock('expo-localization');
    jest.dontMock('./fa');
  });

  test('a Dari device reads Dari, and a key the Dari set lacks falls back to English', () => {
    const mod = loadWith('fa-AF', 'fa', { Velumar: 'ولومار' });
    expect(mod.language).toBe('fa');
    expect(mod.t('Velumar')).toBe('ولومار');
    // The Dari set given above holds only `Velumar`, so `Retry` has to come from English.
    expect(mod.t('Retry')).toBe('Retry');
  });

  test('without a language tag the language code decides', () => {
    expect(loadWith('', 'fa', fa).language).toBe('fa');
  });
});
