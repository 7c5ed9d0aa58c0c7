import isEmailUnsafe from 'validator/lib/isEmail';

import { isBlank, LIMITS } from '../../src/api/limits';

// Rules for the texts members send. The limits are the app's own, so both sides agree.

/** Longest text of each field, in characters. */
export const MAX_LENGTH = {
  name: LIMITS.name.max,
  email: LIMITS.email.max,
  password: LIMITS.password.max,
  post: LIMITS.post.max,
  comment: LIMITS.comment.max,
  message: LIMITS.message.max,
  profileField: LIMITS.profileField.max,
} as const;

export { isBlank, LIMITS };

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * A text that UTF-8 cannot carry (half of a UTF-16 surrogate pair), or one with the NUL
 * character, which no text here means and PostgreSQL cannot store.
 */
export const isBroken = (text: string) => LONE_SURROGATE.test(text) || text.includes('\u0000');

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

/** Deepest nesting a body may have; the app's bodies are flat. */
export const MAX_BODY_DEPTH = 16;

/** Whether a parsed body nests objects or arrays deeper than `max`. */
export function nestedDeeperThan(value: unknown, max: number = MAX_BODY_DEPTH): boolean {
  // Iterative: a body of any depth is walked without growing the call stack.
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== 'object' || item === null || Buffer.isBuffer(item)) continue;
    if (depth >= max) return true;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
}

/** The first broken text anywhere in a parsed body, by its path, or undefined. */
export function brokenTextIn(value: unknown): string | undefined {
  // Depth first in document order, with an explicit stack instead of recursion.
  const stack: [unknown, string][] = [[value, '']];
  while (stack.length > 0) {
    const [item, path] = stack.pop()!;
    if (typeof item === 'string') {
      if (isBroken(item)) return path || 'body';
      continue;
    }
    if (typeof item !== 'object' || item === null || Buffer.isBuffer(item)) continue;
    const entries = Object.entries(item);
    for (const [key] of entries) if (isBroken(key)) return path + '/' + '?';
    for (let i = entries.length - 1; i >= 0; i--) {
      const [key, child] = entries[i];
      stack.push([child, path ? `${path}.${key}` : key]);
    }
  }
  return undefined;
}
