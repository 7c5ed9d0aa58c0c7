import type en from './en';

// Dari. Typed against the English keys so a missing or extra key fails type-checking.
const fa: Record<keyof typeof en, string> = {
  back: 'بازگشت',
  like: 'پسندیدن',
  unlike: 'لغو پسند',
  moreOptions: 'گزینه‌های بیشتر',
  closeMenu: 'بستن فهرست',
  closeDialog: 'بستن پنجره',
  writeComment: 'نوشتن نظر',
  sendComment: 'ارسال نظر',
  pictureOf: 'عکس {name}',
  showWhoLiked: 'نمایش پسندکنندگان',
  whoLiked: 'کسانی که این پست را پسندیدند',
  unreadMessages: '{count} پیام جدید',
  tabHome: 'خانه',
  tabProfile: 'پروفایل',
  tabSetting: 'تنظیمات',
  loading: 'در حال بارگذاری',
  loadingMore: 'بارگذاری بیشتر',
  loadingPicture: 'در حال بارگذاری عکس',
  sending: 'در حال ارسال',
  addImage: 'افزودن عکس',
  postText: 'هر چه میخواهید بنویسید',
  pickedPicture: 'عکسی که انتخاب کردید',
  pictureViewer: 'عکس {name}، بزرگتر',
};

export default fa;
