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
  resetTitle: 'Reset your Velumar password',
  resetByMailHeading: 'With your e-mail address',
  resetByMailIntro:
    'Enter the e-mail address of your account. If it is verified, we send you a link to choose a new password. The link works for one hour.',
  email: 'E-mail address',
  sendLink: 'Send the link',
  linkSent:
    'If a verified account has this address, we have sent a link to it. Open it within one hour. Nothing has changed yet.',
  badEmail: 'Enter a valid e-mail address.',
  resetByCodeHeading: 'Without an e-mail address',
  resetByCodeIntro:
    'Call Velumar support from the phone number of your account. Support gives you a one-time code that works for one hour; enter it here with your phone number.',
  phone: 'Phone number',
  code: 'Reset code',
  newPassword: 'New password',
  newPasswordHint: 'At least 6 characters',
  setPassword: 'Set the new password',
  badNewPassword: 'The new password must have at least 6 characters.',
  wrongCode: 'The phone number or the code is not correct, or the code has expired.',
  codeTries:
    'Too many wrong codes for this phone number. Please ask support for a new code in an hour.',
  badPhone: 'Enter the phone number in the form +93XXXXXXXXX.',
  linkInvalid:
    'This link does not work any more: it was used, or its hour has passed. Ask for a new one.',
  askAgain: 'Ask for a new link',
  passwordChangedTitle: 'Your password is changed',
  passwordChanged:
    'Your new password works from now on. You are signed out on every device: sign in again in the app with the new password.',
};

/**
 * Derived from the English table, so there is no separate list of keys to keep up. A key added
 * there becomes required in the Dari table, and a key removed or renamed there turns every typed
 * use of the old name into a type error, including the calls of pageText.
 */
export type PageTextKey = keyof typeof en;
/**
 * These two values are also what `?lang=` accepts and what the language switch of a page toggles
 * between. A third language needs more than a table: languageOf knows only these two, and layout
 * treats whatever is not 'fa' as English, written left to right.
 */
export type PageLanguage = 'en' | 'fa';

/**
 * The type checks the keys, not the words: an empty text or one left in English still compiles.
 * Placeholders are not checked either. `{seconds}` in `wait` must keep its Latin name, because
 * pageText puts an empty string where it finds no value for a name. `otherLanguage` names the
 * language the switch leads to, so it reads "English" here and the Dari word in the English table.
 * The texts are plain text, not HTML: layout, messageBox and list escape what they are given, so
 * markup put in here would show up as characters.
 */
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
  resetTitle: 'تغییر رمز عبور ولومار',
  resetByMailHeading: 'با آدرس ایمیل',
  resetByMailIntro:
    'آدرس ایمیل حساب خود را وارد کنید. اگر تایید شده باشد، برای شما لینکی می‌فرستیم تا رمز عبور جدید انتخاب کنید. لینک یک ساعت کار می‌کند.',
  email: 'آدرس ایمیل',
  sendLink: 'لینک را بفرست',
  linkSent:
    'اگر حساب تایید شده‌ای این آدرس را داشته باشد، به آن لینکی فرستادیم. آن را در یک ساعت باز کنید. هنوز چیزی تغییر نکرده است.',
  badEmail: 'یک آدرس ایمیل درست وارد کنید.',
  resetByCodeHeading: 'بدون آدرس ایمیل',
  resetByCodeIntro:
    'از شماره تلفن حساب خود به پشتیبانی ولومار زنگ بزنید. پشتیبانی به شما یک کد یک‌بارمصرف می‌دهد که یک ساعت کار می‌کند؛ آن را با شماره تلفن خود اینجا وارد کنید.',
  phone: 'شماره تلفن',
  code: 'کد تغییر رمز',
  newPassword: 'رمز عبور جدید',
  newPasswordHint: 'دست کم ۶ حرف',
  setPassword: 'رمز عبور جدید را بگذار',
  badNewPassword: 'رمز عبور جدید باید دست کم ۶ حرف داشته باشد.',
  wrongCode: 'شماره تلفن یا کد درست نیست، یا وقت کد گذشته است.',
  codeTries:
    'کدهای نادرست زیاد برای این شماره تلفن. لطفاً پس از یک ساعت از پشتیبانی کد تازه بخواهید.',
  badPhone: 'شماره تلفن را به شکل +93XXXXXXXXX وارد کنید.',
  linkInvalid:
    'این لینک دیگر کار نمی‌کند: یا استفاده شده یا یک ساعت آن گذشته است. لینک تازه بخواهید.',
  askAgain: 'لینک تازه بخواهید',
  passwordChangedTitle: 'رمز عبور شما تغییر کرد',
  passwordChanged:
    'رمز عبور جدید از همین حالا کار می‌کند. از همه دستگاه‌ها خارج شدید: در اپلیکیشن با رمز عبور جدید دوباره وارد شوید.',
};

/**
 * Looked up by language first, then by key. For 'en', 'wait' and { seconds: 30 }, pageText takes
 * the English text from here and returns "Too many tries. Please wait 30 seconds and try again."
 * There is no fallback from one language to the other at run time; the full Record type is what
 * makes each lookup find a text. The page tests look for pieces of these texts in both languages,
 * so rewording one can mean changing a test as well.
 */
export const PAGE_TEXTS: Record<PageLanguage, Record<PageTextKey, string>> = { en, fa };
