import crypto from 'node:crypto';

import type { Db } from './db';

/** A message as the code that needs it writes it. */
export type Mail = { to: string; subject: string; text: string; html: string };

/** A queued message that a sender has claimed for one try. */
export type ClaimedMail = Mail & {
  id: number;
  messageId: string;
  queuedAt: number;
  /** Tries so far, this one included. */
  attempts: number;
};

export type OutboxStatus = {
  queued: number;
  sent: number;
  failed: number;
  /** When the oldest queued message was queued (ms since 1970), or null when none is. */
  oldestQueuedAt: number | null;
};

type Row = {
  id: number;
  message_id: string;
  recipient: string;
  subject: string;
  body_text: string | null;
  body_html: string | null;
  queued_at: number;
  attempts: number;
};

const COLUMNS = 'id, message_id, recipient, subject, body_text, body_html, queued_at, attempts';

/**
 * The claim of one due message: the row is leased to a sender by a conditional UPDATE that
 * names it only while nobody else holds it, so of two senders one gets it. SQLite runs one
 * writer at a time, which makes the statement atomic by itself; PostgreSQL needs the inner
 * SELECT to lock the row and skip the ones other senders have locked. The parameters are
 * owner, lease end, now, now, [id], now, now.
 */
export function claimSql(dialect: 'sqlite' | 'postgres', oneId: boolean): string {
  const free = `status = 'queued' AND next_attempt_at <= ? AND (lease_until IS NULL OR lease_until <= ?)`;
  const lock = dialect === 'postgres' ? ' FOR UPDATE SKIP LOCKED' : '';
  const text = `UPDATE mail_outbox SET lease_owner = ?, lease_until = ?, attempts = attempts + 1
    WHERE id = (
      SELECT id FROM mail_outbox WHERE ${free}${oneId ? ' AND id = ?' : ''}
      ORDER BY next_attempt_at, id LIMIT 1${lock}
    ) AND ${free}
    RETURNING ${COLUMNS}`;
  let n = 0;
  return dialect === 'postgres' ? text.replace(/\?/g, () => `$${++n}`) : text;
}

/** The outbox table of one database. */
export class Outbox {
  private readonly insert;
  private readonly claimDue;
  private readonly claimOne;
  private readonly sent;
  private readonly retry;
  private readonly failed;

  constructor(private readonly db: Db) {
    this.insert = db.prepare(
      `INSERT INTO mail_outbox (message_id, recipient, subject, body_text, body_html, queued_at,
        next_attempt_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.claimDue = db.prepare<unknown[], Row>(claimSql('sqlite', false));
    this.claimOne = db.prepare<unknown[], Row>(claimSql('sqlite', true));
    // Sent wins whoever holds the lease: the message has gone, whatever happens next.
    this.sent = db.prepare(
      `UPDATE mail_outbox SET status = 'sent', finished_at = ?, lease_owner = NULL,
        lease_until = NULL, body_text = NULL, body_html = NULL, last_error = NULL
        WHERE id = ? AND status = 'queued'`,
    );
    this.retry = db.prepare(
      `UPDATE mail_outbox SET next_attempt_at = ?, last_error = ?, lease_owner = NULL,
        lease_until = NULL WHERE id = ? AND status = 'queued' AND lease_owner = ?`,
    );
    this.failed = db.prepare(
      `UPDATE mail_outbox SET status = 'failed', finished_at = ?, last_error = ?,
        lease_owner = NULL, lease_until = NULL, body_text = NULL, body_html = NULL
        WHERE id = ? AND status = 'queued' AND lease_owner = ?`,
    );
  }

  /**
   * Queues a message, due at once; call it inside the transaction of the change that needs
   * it. The Message-ID is fixed here, so every try carries the same one.
   */
  queue(mail: Mail, domain: string, now = Date.now()): number {
    const messageId = `<${crypto.randomUUID()}@${domain}>`;
    const result = this.insert.run(
      messageId,
      mail.to,
      mail.subject,
      mail.text,
      mail.html,
      now,
      now,
    );
    return Number(result.lastInsertRowid);
  }

  /** Leases the next due message (or the given one, if it is due) to `owner`. */
  claim(owner: string, leaseMs: number, now = Date.now(), id?: number): ClaimedMail | undefined {
    const lease = [owner, now + leaseMs];
    const row =
      id === undefined
        ? this.claimDue.get(...lease, now, now, now, now)
        : this.claimOne.get(...lease, now, now, id, now, now);
    return row && toClaimed(row);
  }

  markSent(id: number, now = Date.now()): void {
    this.sent.run(now, id);
  }

  /** Puts a claimed message back in the queue, due at `dueAt`. */
  markRetry(id: number, owner: string, dueAt: number, reason: string): void {
    this.retry.run(dueAt, reason, id, owner);
  }

  markFailed(id: number, owner: string, reason: string, now = Date.now()): void {
    this.failed.run(now, reason, id, owner);
  }
}

function toClaimed(row: Row): ClaimedMail {
  return {
    id: row.id,
    messageId: row.message_id,
    to: row.recipient,
    subject: row.subject,
    text: row.body_text ?? '',
    html: row.body_html ?? '',
    queuedAt: row.queued_at,
    attempts: row.attempts,
  };
}

/** Counts by state, for operators. Works on a read-only connection. */
export function outboxStatus(db: Db): OutboxStatus {
  const counts = db
    .prepare<[], { status: string; n: number }>(
      'SELECT status, COUNT(*) AS n FROM mail_outbox GROUP BY status',
    )
    .all();
  const count = (status: string) => counts.find((c) => c.status === status)?.n ?? 0;
  const oldest = db
    .prepare<[], { at: number | null }>(
      "SELECT MIN(queued_at) AS at FROM mail_outbox WHERE status = 'queued'",
    )
    .get();
  return {
    queued: count('queued'),
    sent: count('sent'),
    failed: count('failed'),
    oldestQueuedAt: oldest?.at ?? null,
  };
}
