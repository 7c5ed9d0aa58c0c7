// What deleting an account removes and what it keeps, in both languages: shown in the app
// and on the service's web page, so that both say the same. Plain data, read by the service too.

export type AccountDataLanguage = 'en' | 'fa';

export const DELETED_ITEMS: Record<AccountDataLanguage, string[]> = {
  en: [
    'Your profile: name, phone number, e-mail address, password, profile picture and details',
    'Your posts, with their pictures, likes and comments',
    "Your comments and likes on other members' posts",
    'The messages you sent, and conversations in which only you wrote',
    'Your sign-ins on every device, e-mail verification links and password reset links',
    'The members you blocked, and the reports you made',
  ],
  fa: [
    'پروفایل شما: نام، شماره تلفن، آدرس ایمیل، رمز عبور، عکس پروفایل و جزئیات آن',
    'پست‌های شما، با عکس‌ها، لایک‌ها و نظرهای آن‌ها',
    'نظرها و لایک‌های شما روی پست‌های اعضای دیگر',
    'پیام‌هایی که فرستاده‌اید، و گفتگوهایی که تنها شما در آن نوشته‌اید',
    'ورود شما در همه دستگاه‌ها، لینک‌های تایید ایمیل و لینک‌های تغییر رمز عبور',
    'اعضایی که بلاک کرده‌اید، و گزارش‌هایی که داده‌اید',
  ],
};

export const KEPT_ITEMS: Record<AccountDataLanguage, string[]> = {
  en: [
    'Messages other members sent you stay with them; they see you as "Deleted member"',
    'Copies others made themselves (screenshots, notifications on their phones) are beyond our reach',
    "The service's request log (times and network addresses, no texts) until the operator clears it",
    'Reports other members made about you, with a copy of what they reported, and what the operators decided: the record of abuse',
  ],
  fa: [
    'پیام‌هایی که اعضای دیگر به شما فرستاده‌اند نزد آن‌ها می‌ماند؛ آن‌ها شما را «عضو حذف‌شده» می‌بینند',
    'نسخه‌هایی که دیگران خودشان گرفته‌اند (عکس صفحه، اعلان‌ها در تلفن‌شان) از دسترس ما بیرون است',
    'گزارش درخواست‌های سرویس (زمان‌ها و آدرس‌های شبکه، بدون متن) تا وقتی که گرداننده آن را پاک کند',
    'گزارش‌هایی که اعضای دیگر دربارهٔ شما داده‌اند، با نسخه‌ای از آنچه گزارش شد، و تصمیم گردانندگان: سابقهٔ تخلف',
  ],
};

/** The name shown in place of a member who deleted their account. */
export const DELETED_MEMBER_NAME: Record<AccountDataLanguage, string> = {
  en: 'Deleted member',
  fa: 'عضو حذف‌شده',
};
