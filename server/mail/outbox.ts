import crypto from 'node:crypto';

import { sql, type Kysely, type RawBuilder } from 'kysely';

import type { Engine, Schema } from '../db/schema';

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

/**
 * The claim of one due message: the row is leased to a sender by a conditional UPDATE that
 * names it only while nobody else holds it, so of two senders one gets it. SQLite runs one
 * writer at a time, which makes the statement atomic by itself; PostgreSQL needs the inner
 * SELECT to lock the row and skip the ones other senders have locked.
 */
export function claimQuery(
  engine: Engine,
  owner: string,
  leaseUntil: number,
  now: number,
  id?: number,
): RawBuilder<Row> {
  const free = sql`status = 'queued' AND next_attempt_at <= ${now} AND (lease_until IS NULL OR lease_until <= ${now})`;
  const lock = engine === 'postgres' ? sql` FOR UPDATE SKIP LOCKED` : sql``;
  const one = id === undefined ? sql`` : sql` AND id = ${id}`;
  return sql<Row>`UPDATE mail_outbox SET lease_owner = ${owner}, lease_until = ${leaseUntil},
      attempts = attempts + 1
    WHERE id = (
      SELECT id FROM mail_outbox WHERE ${free}${one}
      ORDER BY next_attempt_at, id LIMIT 1${lock}
    ) AND ${free}
    RETURNING id, message_id, recipient, subject, body_text, body_html, queued_at, attempts`;
}

/** The outbox table of one database. */
export class Outbox {
  constructor(
    private readonly db: Kysely<Schema>,
    private readonly engine: Engine,
  ) {}

  /**
   * Queues a message, due at once; give it the transaction of the change that needs it. The
   * Message-ID is fixed here, so every try carries the same one.
   */
  async queue(trx: Kysely<Schema>, mail: Mail, domain: string, now = Date.now()): Promise<number> {
    const messageId = `<${crypto.randomUUID()}@${domain}>`;
    const { id } = await trx
      .insertInto('mail_outbox')
      .values({
        message_id: messageId,
        recipient: mail.to,
        subject: mail.subject,
        body_text: mail.text,
        body_html: mail.html,
        queued_at: now,
        next_attempt_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  /** Leases the next due message (or the given one, if it is due) to `owner`. */
  async claim(
    owner: string,
    leaseMs: number,
    now = Date.now(),
    id?: number,
  ): Promise<ClaimedMail | undefined> {
    const { rows } = await claimQuery(this.engine, owner, now + leaseMs, now, id).execute(this.db);
    return rows[0] && toClaimed(rows[0]);
  }

  // Sent wins whoever holds the lease: the message has gone, whatever happens next.
  async markSent(id: number, now = Date.now()): Promise<void> {
    await this.db
      .updateTable('mail_outbox')
      .set({
        status: 'sent',
        finished_at: now,
        lease_owner: null,
        lease_until: null,
        body_text: null,
        body_html: null,
        last_error: null,
      })
      .where('id', '=', id)
      .where('status', '=', 'queued')
      .execute();
  }

  /** Puts a claimed message back in the queue, due at `dueAt`. */
  async markRetry(id: number, owner: string, dueAt: number, reason: string): Promise<void> {
    await this.db
      .updateTable('mail_outbox')
      .set({ next_attempt_at: dueAt, last_error: reason, lease_owner: null, lease_until: null })
      .where('id', '=', id)
      .where('status', '=', 'queued')
      .where('lease_owner', '=', owner)
      .execute();
  }

  async markFailed(id: number, owner: string, reason: string, now = Date.now()): Promise<void> {
    await this.db
      .updateTable('mail_outbox')
      .set({
        status: 'failed',
        finished_at: now,
        last_error: reason,
        lease_owner: null,
        lease_until: null,
        body_text: null,
        body_html: null,
      })
      .where('id', '=', id)
      .where('status', '=', 'queued')
      .where('lease_owner', '=', owner)
      .execute();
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
export async function outboxStatus(db: Kysely<Schema>): Promise<OutboxStatus> {
  const counts = await db
    .selectFrom('mail_outbox')
    .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('status')
    .execute();
  const count = (status: string) => Number(counts.find((c) => c.status === status)?.n ?? 0);
  const oldest = await db
    .selectFrom('mail_outbox')
    .select((eb) => eb.fn.min('queued_at').as('at'))
    .where('status', '=', 'queued')
    .executeTakeFirst();
  return {
    queued: count('queued'),
    sent: count('sent'),
    failed: count('failed'),
    oldestQueuedAt: oldest?.at ?? null,
  };
}
