import isEmailUnsafe from 'validator/lib/isEmail';

// Rules for the texts members send.

/** Longest text of each field, in characters. */
export const MAX_LENGTH = {
  name: 50,
  email: 254,
  password: 256,
  post: 5000,
  comment: 1000,
  message: 2000,
  profileField: 250,
} as const;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * A text that UTF-8 cannot carry (half of a UTF-16 surrogate pair), or one with the NUL
 * character, which no text here means and PostgreSQL cannot store.
 */
export const isBroken = (text: string) => LONE_SURROGATE.test(text) || text.includes('\u0000');

// Blanks, zero-width and other invisible format characters, controls, and the fillers
// that render as nothing (Hangul fillers, the blank braille pattern).
const INVISIBLE = /^[\s\p{Cc}\p{Cf}\p{Z}\u115F\u1160\u3164\uFFA0\u2800]*$/u;

/** Nothing a reader would see. */
export const isBlank = (text: string) => INVISIBLE.test(text);

/** A name must show something and hold no control characters (line breaks included). */
export const isUsableName = (text: string) => !isBlank(text) && !/\p{Cc}/u.test(text);

/** validator's check, which throws (URIError) on some texts instead of answering false. */
export function isEmail(text: string): boolean {
  if (isBroken(text)) return false;
  try {
    return isEmailUnsafe(text);
  } catch {
    return false;
  }
}

/** The first broken text anywhere in a parsed body, by its path, or undefined. */
export function brokenTextIn(value: unknown, path = ''): string | undefined {
  if (typeof value === 'string') return isBroken(value) ? path || 'body' : undefined;
  if (typeof value !== 'object' || value === null || Buffer.isBuffer(value)) return undefined;
  for (const [key, item] of Object.entries(value)) {
    if (isBroken(key)) return path + '/' + '?';
    const found = brokenTextIn(item, path ? `${path}.${key}` : key);
    if (found !== undefined) return found;
  }
  return undefined;
}
