// The texts of the service's own web pages (account deletion, password reset), English and
// Dari. Typed against the English keys, so a missing Dari text fails type-checking.

const en = {
  title: 'Velumar',
  otherLanguage: 'دری',
  deleteTitle: 'Delete your Velumar account',
  deleteIntro:
    'Sign in with your phone number or e-mail address and your password to delete your account. You can also download a copy of your data first.',
  deletedHeading: 'What is deleted',
  keptHeading: 'What is kept',
  identity: 'Phone number or e-mail address',
  identityHint: 'A phone number in the form +93XXXXXXXXX',
  password: 'Password',
  confirmDelete: 'I understand that my account and my data are deleted for good',
  deleteButton: 'Delete my account',
  downloadButton: 'Download my data',
  mustConfirm: 'Tick the box to confirm that your account is to be deleted.',
  wrongCredentials: 'The phone number, e-mail address or password is not correct.',
  wait: 'Too many tries. Please wait {seconds} seconds and try again.',
  staleForm: 'This form has expired. Please fill it in again.',
  badInput: 'The form could not be read. Please fill it in again.',
  failed: 'Something went wrong. Please try again later.',
  deletedTitle: 'Your account has been deleted',
  deletedText:
    'Your account and your data are deleted, and you are signed out on every device. You can register again with the same phone number or e-mail address.',
  missing: 'This page does not exist.',
  backToStart: 'Back',
};

export type PageTextKey = keyof typeof en;
export type PageLanguage = 'en' | 'fa';

const fa: Record<PageTextKey, string> = {
  title: 'ولومار',
  otherLanguage: 'English',
  deleteTitle: 'حذف حساب ولومار شما',
  deleteIntro:
    'برای حذف حساب خود با شماره تلفن یا آدرس ایمیل و رمز عبور خود وارد شوید. می‌توانید پیش از آن یک نسخه از معلومات خود را هم دانلود کنید.',
  deletedHeading: 'چه چیزی حذف می‌شود',
  keptHeading: 'چه چیزی می‌ماند',
  identity: 'شماره تلفن یا آدرس ایمیل',
  identityHint: 'شماره تلفن به شکل +93XXXXXXXXX',
  password: 'رمز عبور',
  confirmDelete: 'می‌دانم که حساب و معلومات من برای همیشه حذف می‌شود',
  deleteButton: 'حساب مرا حذف کن',
  downloadButton: 'معلومات مرا دانلود کن',
  mustConfirm: 'برای تایید حذف حساب، خانه را نشانی کنید.',
  wrongCredentials: 'شماره تلفن، آدرس ایمیل یا رمز عبور درست نیست.',
  wait: 'کوشش‌های زیاد. لطفاً {seconds} ثانیه صبر کنید و دوباره کوشش کنید.',
  staleForm: 'وقت این فورم گذشته است. لطفاً آن را دوباره پر کنید.',
  badInput: 'فورم خوانده نشد. لطفاً آن را دوباره پر کنید.',
  failed: 'مشکلی پیش آمد. لطفاً بعداً دوباره کوشش کنید.',
  deletedTitle: 'حساب شما حذف شد',
  deletedText:
    'حساب و معلومات شما حذف شد و از همه دستگاه‌ها خارج شدید. می‌توانید با همان شماره تلفن یا آدرس ایمیل دوباره ثبت نام کنید.',
  missing: 'این صفحه وجود ندارد.',
  backToStart: 'برگشت',
};

export const PAGE_TEXTS: Record<PageLanguage, Record<PageTextKey, string>> = { en, fa };
