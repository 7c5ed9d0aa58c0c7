import { sql, type Kysely } from 'kysely';

import type { Schema } from './schema';
import { timestamp } from './db';

/** How long a mailed verification link works. */
export const LINK_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** How long a password reset link or code works. */
export const RESET_LIFETIME_MS = 60 * 60 * 1000;
const SWEEP_EVERY_MS = 60 * 60 * 1000;

/** The oldest creation time of a link that still works. */
export const oldestLiveLink = (now = Date.now()) => timestamp(new Date(now - LINK_LIFETIME_MS));

/** The oldest creation time of a password reset secret that still works. */
export const oldestLiveReset = (now = Date.now()) => timestamp(new Date(now - RESET_LIFETIME_MS));

/** Removes tokens unused for the idle time, and links and reset secrets past their lifetime. */
export async function sweepExpired(
  db: Kysely<Schema>,
  tokenIdleDays: number,
  now = Date.now(),
): Promise<void> {
  const idleSince = timestamp(new Date(now - tokenIdleDays * 24 * 60 * 60 * 1000));
  await db
    .deleteFrom('tokens')
    .where(sql`COALESCE(last_used_at, created_at)`, '<', idleSince)
    .execute();
  await db.deleteFrom('email_links').where('created_at', '<', oldestLiveLink(now)).execute();
  await db.deleteFrom('password_resets').where('created_at', '<', oldestLiveReset(now)).execute();
}

/** Sweeps now and then every hour until stopped. */
export async function sweepRegularly(
  db: Kysely<Schema>,
  tokenIdleDays: number,
  onError: (error: unknown) => void,
): Promise<() => void> {
  await sweepExpired(db, tokenIdleDays);
  const timer = setInterval(() => sweepExpired(db, tokenIdleDays).catch(onError), SWEEP_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
