// The texts of the error screen, in their own table beside the string table.
import { language, type Language } from './index';

const en = {
  SomethingWentWrong: 'Something went wrong',
  PageNotShown: 'This page could not be shown. Try again; if it keeps happening, restart the app.',
  TryAgain: 'Try again',
};

export type ErrorTextKey = keyof typeof en;

// Dari. Typed against the English keys so a missing or extra key fails type-checking.
const fa: Record<ErrorTextKey, string> = {
  SomethingWentWrong: 'مشکلی پیش آمد',
  PageNotShown:
    'این صفحه نمایش داده نشد. دوباره کوشش کنید؛ اگر باز هم پیش آمد، اپلیکیشن را دوباره باز کنید.',
  TryAgain: 'دوباره کوشش کنید',
};

export const errorTexts: Record<Language, Record<ErrorTextKey, string>> = { en, fa };

/** An error screen text in the member's language. */
export function errorT(key: ErrorTextKey): string {
  return errorTexts[language][key];
}
