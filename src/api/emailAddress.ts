import isEmail from 'validator/lib/isEmail';

import { LIMITS } from './limits';

// Half of a UTF-16 surrogate pair: no address holds one, and validator throws on some.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The e-mail address check with validator's default rules; it never throws. */
export function isEmailAddress(text: string): boolean {
  if (text.length > LIMITS.email.max || LONE_SURROGATE.test(text)) return false;
  try {
    return isEmail(text);
  } catch {
    return false;
  }
}
