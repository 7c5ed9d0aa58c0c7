import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

// ASVS asks for N ≥ 2^17 with r = 8 and p = 1; stored hashes carry their own parameters,
// and weaker ones are replaced at the member's next sign-in.
export const SCRYPT_LOG2_N = 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
// scrypt needs 128 * N * r bytes; Node refuses above maxmem (32 MiB by default).
const maxmemFor = (n: number, r: number) => 2 * 128 * n * r;

const scryptWith = (
  password: string,
  salt: crypto.BinaryLike,
  length: number,
  n: number,
  r: number,
  p: number,
) => scrypt(password, salt, length, { N: n, r, p, maxmem: maxmemFor(n, r) });

/** "scrypt$N$r$p$salt$key" with base64 salt and key; the parameters travel with the hash. */
export async function hashPassword(password: string, log2N = SCRYPT_LOG2_N): Promise<string> {
  const n = 2 ** log2N;
  const salt = crypto.randomBytes(16);
  const key = await scryptWith(password, salt, KEY_LENGTH, n, R, P);
  return ['scrypt', n, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

export type PasswordCheck = {
  ok: boolean;
  /** hashed with weaker parameters than today's */ outdated: boolean;
};

/** Checks a password against a stored hash; a missing hash costs as much as a real check. */
export async function verifyPassword(
  password: string,
  stored: string | null,
  log2N = SCRYPT_LOG2_N,
): Promise<PasswordCheck> {
  const parts = stored?.split('$') ?? [];
  const [, n, r, p, salt, key] = parts.map((part, i) =>
    i >= 1 && i <= 3 ? Number(part) : part,
  ) as [string, number, number, number, string, string];
  const sound =
    parts.length === 6 &&
    parts[0] === 'scrypt' &&
    [n, r, p].every(Number.isSafeInteger) &&
    n >= 2 &&
    n <= 2 ** 20 &&
    r >= 1 &&
    r <= 32 &&
    p >= 1 &&
    p <= 16;
  if (!sound) {
    // Spend the same time as a real check, so a missing account cannot be told apart.
    await scryptWith(password, 'no-account', KEY_LENGTH, 2 ** log2N, R, P);
    return { ok: false, outdated: false };
  }
  const expected = Buffer.from(key, 'base64');
  if (expected.length < 16) return { ok: false, outdated: false };
  const actual = await scryptWith(password, Buffer.from(salt, 'base64'), expected.length, n, r, p);
  return {
    ok: crypto.timingSafeEqual(actual, expected),
    outdated: n < 2 ** log2N || r < R,
  };
}

/** A fresh random secret for a bearer token or an e-mail link. */
export function newSecret(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** Secrets are kept only as this digest, so a copy of the database gives none away. */
export function digest(secret: string): string {
  return crypto.createHash('sha256').update(secret).digest('hex');
}

/** A random file name for a stored picture. */
export function randomName(extension: string): string {
  return crypto.randomBytes(16).toString('hex') + extension;
}
