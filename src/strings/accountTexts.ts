// The texts of the account screens (password, deletion, data), in their own table beside
// the string table.
import { DELETED_MEMBER_NAME } from './accountData';
import { language, type Language } from './index';

/**
 * Its keys define the key type that the Dari table must match, so a text is added or removed in
 * both tables together. The deleted member's name comes from the data module, which keeps this
 * screen and the deletion list on one wording. The 6 in the password rule is plain prose: changing
 * a limit elsewhere does not change it.
 */
const en = {
  ChangePassword: 'Change password',
  DeleteAccount: 'Delete account',
  DownloadMyData: 'Download my data',
  DeleteAccountIntro:
    'Deleting your account signs you out and cannot be undone. You can download your data first.',
  WhatIsDeleted: 'What is deleted',
  WhatIsKept: 'What is kept',
  YourPassword: 'Your password',
  CurrentPassword: 'Current password',
  NewPassword: 'New password',
  DeleteMyAccount: 'Delete my account',
  PasswordNeeded: 'Enter your password',
  WrongPassword: 'The password is not correct',
  NewPasswordRule: 'The new password must have at least 6 characters',
  PasswordChanged: 'Your password is changed. You are signed out on your other devices.',
  TooManyTries: 'Too many tries. Please try again later.',
  RequestFailed: 'That did not work. Check your connection and try again.',
  DataSaved: 'Your data is ready.',
  AlsoOnTheWeb: 'You can also do this without the app, at',
  Working: 'Please wait',
  DeletedMember: DELETED_MEMBER_NAME.en,
};

/**
 * Derived from the English table, so a new key there fails type-checking in the Dari table until
 * it is translated.
 */
export type AccountTextKey = keyof typeof en;

// Dari. Typed against the English keys so a missing or extra key fails type-checking.
const fa: Record<AccountTextKey, string> = {
  ChangePassword: 'تغییر رمز عبور',
  DeleteAccount: 'حذف حساب',
  DownloadMyData: 'دانلود معلومات من',
  DeleteAccountIntro:
    'با حذف حساب از برنامه خارج می‌شوید و این کار برگشت ندارد. می‌توانید پیش از آن معلومات خود را دانلود کنید.',
  WhatIsDeleted: 'چه چیزی حذف می‌شود',
  WhatIsKept: 'چه چیزی می‌ماند',
  YourPassword: 'رمز عبور شما',
  CurrentPassword: 'رمز عبور فعلی',
  NewPassword: 'رمز عبور جدید',
  DeleteMyAccount: 'حساب مرا حذف کن',
  PasswordNeeded: 'رمز عبور خود را وارد کنید',
  WrongPassword: 'رمز عبور درست نیست',
  NewPasswordRule: 'رمز عبور جدید باید دست کم ۶ حرف داشته باشد',
  PasswordChanged: 'رمز عبور شما تغییر کرد. از دستگاه‌های دیگر خود خارج شدید.',
  TooManyTries: 'کوشش‌های زیاد. لطفاً بعداً دوباره کوشش کنید.',
  RequestFailed: 'انجام نشد. اتصال خود را بررسی کنید و دوباره کوشش کنید.',
  DataSaved: 'معلومات شما آماده است.',
  AlsoOnTheWeb: 'این کار را بدون اپلیکیشن هم می‌توانید انجام دهید، در',
  Working: 'لطفاً صبر کنید',
  DeletedMember: DELETED_MEMBER_NAME.fa,
};

/**
 * Adding a language to Language fails type-checking here until it has a table.
 */
export const accountTexts: Record<Language, Record<AccountTextKey, string>> = { en, fa };

/** An account screen text in the member's language. */
export function accountT(key: AccountTextKey): string {
  // The language is read at the moment of the call, so a result kept in a constant stays in the
  // old language after setLanguage. There is no fallback lookup here; the types guarantee the key.
  return accountTexts[language][key];
}
