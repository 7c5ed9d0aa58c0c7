import { DELETED_MEMBER_NAME } from '../accountData';
import type en from './en';

// Dari. Typed against the English keys so a missing or extra key fails type-checking.
const fa: Record<keyof typeof en, string> = {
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

export default fa;
