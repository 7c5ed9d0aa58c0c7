/*
 * Holds the Dari wording for the failures and refusals defined by the English table, which is
 * imported for its type alone. failureText picks this table when the app language is Dari and
 * fills the slots in braces; the field names at the end are worded to be put into the field slot.
 */
import type en from './en';

// Dari. Typed against the English keys so a missing or extra key fails type-checking.
const fa: Record<keyof typeof en, string> = {
  likeFailed: 'پسند شما ذخیره نشد. لطفاً دوباره کوشش کنید.',
  deleteFailed: 'پست حذف نشد. لطفاً دوباره کوشش کنید.',
  commentFailed: 'نظر شما فرستاده نشد. متن آن برگشت؛ دوباره کوشش کنید.',
  commentEmpty: 'اول نظر خود را بنویسید.',
  postFailed: 'پست فرستاده نشد. متن شما نگه داشته شد؛ دوباره کوشش کنید.',
  editFailed: 'تغییر ذخیره نشد. متن شما نگه داشته شد؛ دوباره کوشش کنید.',
  messageSent: 'پیام فرستاده شد',
  messageFailed: 'پیام فرستاده نشد. متن شما نگه داشته شد؛ دوباره کوشش کنید.',
  notSent: 'فرستاده نشد. برای فرستادن دوباره لمس کنید',
  signedOut: 'از حساب خود بیرون شدید. لطفاً دوباره وارد شوید.',
  profileFailed: 'پروفایل شما ذخیره نشد. لطفاً دوباره کوشش کنید.',
  pictureFailed: 'عکس ذخیره نشد. لطفاً دوباره کوشش کنید.',
  serverError: 'سرویس مشکل دارد. لطفاً بعداً دوباره کوشش کنید.',
  badRequest: 'سرویس آنچه را فرستاده شد خوانده نتوانست. لطفاً آن را بررسی کرده دوباره کوشش کنید.',
  unexpectedReply: 'سرویس پاسخی داد که اپلیکیشن خوانده نمی‌تواند. لطفاً بعداً دوباره کوشش کنید.',
  tooLong: '{field} حد اکثر {max} حرف شده می‌تواند.',
  tooShort: '{field} باید دست کم {min} حرف داشته باشد.',
  blank: '{field} تنها از فاصله ساخته شده نمی‌تواند.',
  nameLength: '{field} باید {min} تا {max} حرف داشته باشد.',
  waitMinutes: 'کوشش‌ها بسیار زیاد است. لطفاً {wait} دقیقه صبر کرده دوباره کوشش کنید.',
  waitSeconds: 'کوشش‌ها بسیار زیاد است. لطفاً {wait} ثانیه صبر کرده دوباره کوشش کنید.',
  emailNotValid: 'سرویس این آدرس ایمیل را نپذیرفت.',
  emailAlreadyYours: 'این آدرس ایمیل تأییدشدهٔ خود شما است.',
  fieldFname: 'نام',
  fieldLname: 'تخلص',
  fieldPassword: 'رمز عبور',
  fieldPhone: 'شماره تلفن',
  fieldEmail: 'ایمیل',
  fieldPost: 'پست',
  fieldComment: 'نظر',
  fieldMessage: 'پیام',
  fieldProfile: 'هر بخش پروفایل',
};

/**
 * The type checks the keys but not the slots inside the texts, so a dropped or misspelled {max}
 * compiles. The tests catch that, and they also refuse Latin letters outside the slots. Slots may
 * stand in another order than in English, since they are filled by name.
 */
export default fa;
