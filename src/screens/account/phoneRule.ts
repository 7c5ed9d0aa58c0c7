// "+" and 11 digits; each of the first ten may be followed by one space ("+93 799 123 456").
const PHONE = /^\+(\d ?){10}\d$/;

export function isPhoneNumber(text: string): boolean {
  return PHONE.test(text);
}
