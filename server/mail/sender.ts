import crypto from 'node:crypto';

import type { Kysely } from 'kysely';

import { isPermanentRefusal, type MailTransport } from './transport';
import { Outbox, type ClaimedMail, type Mail } from './outbox';
import type { Engine, Schema } from '../db/schema';
import { unreachableStore } from '../db/storeFaults';

type Log = {
  error(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  debug(obj: object, msg: string): void;
};

export type SenderOptions = {
  /** Pauses after each failed try, in ms; when they run out the message has failed. */
  retryPauses: number[];
  /** How long a claimed message stays with its sender before another may take it over. */
  leaseMs: number;
  /** Tries under way at once. */
  concurrency?: number;
  /** Longest wait for tries under way when the service closes. */
  stopWaitMs?: number;
};

// Links carry their secret in the path; a reason may quote the message, never the secret.
const redact = (text: string) =>
  text.replace(/(\/api\/verifyEmail\/)[^\s"'<>]+/g, '$1[secret]').slice(0, 500);

export function reasonOf(error: unknown): string {
  const e = error as { code?: unknown; message?: unknown } | null;
  const message = typeof e?.message === 'string' ? e.message : String(error);
  return redact(typeof e?.code === 'string' ? `${e.code}: ${message}` : message);
}

/**
 * Delivers what the outbox holds in the background: each due message is claimed, handed to
 * the transport, and marked sent, queued again after a pause, or failed. Every instance of
 * the service runs one; the claim lets only one of them try a message at a time.
 */
export class MailSender {
  readonly owner = crypto.randomUUID();
  private readonly outbox: Outbox;
  private readonly pollMs: number;
  private readonly concurrency: number;
  private readonly inFlight = new Set<Promise<void>>();
  private timer: NodeJS.Timeout | undefined;
  private running = false;
  /** Set once the database may be closed: late results are then dropped. */
  private closed = false;

  constructor(
    db: Kysely<Schema>,
    engine: Engine,
    private readonly transport: MailTransport,
    private readonly log: Log,
    private readonly domain: string,
    private readonly options: SenderOptions,
  ) {
    this.outbox = new Outbox(db, engine);
    this.concurrency = options.concurrency ?? 4;
    // Often enough to catch a retry that falls due, or another instance's new message.
    const shortest = Math.min(options.leaseMs, ...options.retryPauses);
    this.pollMs = Math.min(2000, Math.max(50, Math.floor(shortest / 2)));
  }

  /** Queues a message; give it the transaction of the change that needs it. */
  queue(trx: Kysely<Schema>, mail: Mail): Promise<number> {
    return this.outbox.queue(trx, mail, this.domain);
  }

  /**
   * Starts delivering a message just queued. A local transport is waited for, so the message
   * is in the folder once the request answers; an SMTP server is never waited for.
   */
  async deliverSoon(id: number): Promise<void> {
    if (!this.running) return;
    if (!this.transport.local) {
      this.pump();
      return;
    }
    const mail = await this.outbox.claim(this.owner, this.options.leaseMs, Date.now(), id);
    if (mail) await this.track(this.attempt(mail));
  }

  /** Starts the background loop; what is still queued from before is picked up at once. */
  start(): void {
    if (this.running || this.closed) return;
    this.running = true;
    this.pump();
  }

  /** Stops claiming, and waits a while for the tries under way. */
  async stop(): Promise<void> {
    this.running = false;
    clearTimeout(this.timer);
    let timeout: NodeJS.Timeout | undefined;
    await Promise.race([
      Promise.allSettled([...this.inFlight]),
      new Promise((resolve) => {
        timeout = setTimeout(resolve, this.options.stopWaitMs ?? 5000);
      }),
    ]);
    clearTimeout(timeout);
    // A try still under way is left to its lease: another sender, or the next start, takes
    // the message over, and its Message-ID tells a possible second copy apart.
    this.closed = true;
  }

  private pumping = false;

  private pump(): void {
    if (!this.running) return;
    clearTimeout(this.timer);
    // One round at a time: claims are awaited now, and rounds would overlap.
    if (this.pumping) return;
    this.pumping = true;
    void this.claimRound().finally(() => {
      this.pumping = false;
      if (!this.running) return;
      clearTimeout(this.timer);
      this.timer = setTimeout(() => this.pump(), this.pollMs);
      this.timer.unref();
    });
  }

  private async claimRound(): Promise<void> {
    try {
      while (this.running && this.inFlight.size < this.concurrency) {
        const mail = await this.outbox.claim(this.owner, this.options.leaseMs);
        if (!mail) break;
        void this.track(this.attempt(mail)).then(() => this.pump());
      }
    } catch (error) {
      // A busy, failing or unreachable database: try again on the next round.
      const level = unreachableStore(error) ? 'warn' : 'error';
      this.log[level]({ err: error }, 'The mail outbox could not be read');
    }
  }

  private track(work: Promise<void>): Promise<void> {
    this.inFlight.add(work);
    return work.finally(() => this.inFlight.delete(work));
  }

  private async attempt(mail: ClaimedMail): Promise<void> {
    let failure: unknown;
    let delivered = false;
    try {
      await this.transport.deliver(mail);
      delivered = true;
    } catch (error) {
      failure = error;
    }
    if (this.closed) return;
    try {
      await this.settle(mail, delivered, failure);
    } catch (error) {
      this.log.error({ err: error, mail: mail.id }, 'The mail outbox could not be updated');
    }
  }

  private async settle(mail: ClaimedMail, delivered: boolean, failure: unknown): Promise<void> {
    if (delivered) {
      await this.outbox.markSent(mail.id);
      this.log.debug({ mail: mail.id, messageId: mail.messageId }, 'Mail delivered');
      return;
    }
    const reason = reasonOf(failure);
    const pause = this.options.retryPauses[mail.attempts - 1];
    const about = { mail: mail.id, messageId: mail.messageId, to: mail.to, tries: mail.attempts };
    if (isPermanentRefusal(failure) || pause === undefined) {
      await this.outbox.markFailed(mail.id, this.owner, reason);
      this.log.error({ ...about, reason }, 'A verification mail could not be delivered');
      return;
    }
    await this.outbox.markRetry(mail.id, this.owner, Date.now() + pause, reason);
    this.log.debug({ ...about, reason, retryInMs: pause }, 'Mail delivery failed; will retry');
  }
}

/** The domain of a sender address such as "Velumar <no-reply@velumar.af>", for Message-IDs. */
export function domainOf(from: string): string {
  const match = /@([A-Za-z0-9.-]+)>?\s*$/.exec(from);
  return match ? match[1].toLowerCase() : 'velumar.invalid';
}
