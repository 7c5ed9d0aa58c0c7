import type { Db } from './db';
import { timestamp } from './db';

/** How long a mailed verification link works. */
export const LINK_LIFETIME_MS = 24 * 60 * 60 * 1000;
const SWEEP_EVERY_MS = 60 * 60 * 1000;

/** The oldest creation time of a link that still works. */
export const oldestLiveLink = (now = Date.now()) => timestamp(new Date(now - LINK_LIFETIME_MS));

/** Removes tokens unused for the idle time and links past their lifetime. */
export function sweepExpired(db: Db, tokenIdleDays: number, now = Date.now()): void {
  const idleSince = timestamp(new Date(now - tokenIdleDays * 24 * 60 * 60 * 1000));
  db.prepare('DELETE FROM tokens WHERE COALESCE(last_used_at, created_at) < ?').run(idleSince);
  db.prepare('DELETE FROM email_links WHERE created_at < ?').run(oldestLiveLink(now));
}

/** Sweeps now and then every hour until stopped. */
export function sweepRegularly(db: Db, tokenIdleDays: number): () => void {
  sweepExpired(db, tokenIdleDays);
  const timer = setInterval(() => sweepExpired(db, tokenIdleDays), SWEEP_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
