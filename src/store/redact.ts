// Keys whose values are credentials: the access token and the push registration token.
const SECRET_KEYS = new Set(['access_token', 'authorization', 'fcmtoken', 'token']);

export const REDACTED = '[redacted]';

/** A copy of `value` with every credential replaced, however deeply it sits. */
export function redact(value: unknown, seen = new WeakMap<object, unknown>()): unknown {
  if (typeof value === 'string') return /^Bearer\s/i.test(value) ? REDACTED : value;
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Promise) return '[request in flight]';
  if (seen.has(value)) return seen.get(value);
  if (Array.isArray(value)) {
    const copy: unknown[] = [];
    seen.set(value, copy);
    value.forEach((item) => copy.push(redact(item, seen)));
    return copy;
  }
  const copy: Record<string, unknown> = {};
  seen.set(value, copy);
  for (const [key, item] of Object.entries(value)) {
    copy[key] = SECRET_KEYS.has(key.toLowerCase()) && item != null ? REDACTED : redact(item, seen);
  }
  return copy;
}
