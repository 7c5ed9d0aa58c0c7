import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';

import type { ClaimedMail, Mail } from './outbox';

export type { Mail } from './outbox';

/** One way of handing a message on; a failed hand-over throws. */
export type MailTransport = {
  deliver(mail: ClaimedMail): Promise<void>;
  /** A local hand-over is quick and cannot hang, so a request may wait for it. */
  local: boolean;
};

/** A message in the outbox folder, as written there. */
export type FolderMail = Mail & { from: string; messageId: string };

// Below the default lease of a claimed message, so a try ends before another sender may
// take the message over.
const SMTP_TIMEOUTS = { connectionTimeout: 20_000, greetingTimeout: 20_000, socketTimeout: 60_000 };

/** Through SMTP when a server is set; otherwise into the outbox folder. */
export function createTransport(options: {
  smtpUrl?: string;
  from: string;
  outboxDir: string;
  log: { info(obj: object, msg: string): void };
}): MailTransport {
  const { from } = options;
  if (options.smtpUrl) {
    const smtp = nodemailer.createTransport({ url: options.smtpUrl, ...SMTP_TIMEOUTS });
    return {
      local: false,
      async deliver(mail) {
        const { to, subject, text, html, messageId } = mail;
        await smtp.sendMail({ from, to, subject, text, html, messageId });
      },
    };
  }
  const dir = options.outboxDir;
  return {
    local: true,
    async deliver(mail) {
      const { to, subject, text, html, messageId } = mail;
      const content: FolderMail = { from, to, subject, text, html, messageId };
      // Named after the message, so a second try replaces the first file instead of adding
      // one; written aside and renamed, so a reader never sees half a message.
      const name = `${mail.queuedAt}-${String(mail.id).padStart(6, '0')}.json`;
      await fs.promises.mkdir(dir, { recursive: true });
      const partial = path.join(dir, `${name}.partial`);
      await fs.promises.writeFile(partial, JSON.stringify(content, null, 2));
      await fs.promises.rename(partial, path.join(dir, name));
      // With no mail server, the developer opens the message there.
      options.log.info({ to, outbox: path.join(dir, name) }, subject);
    },
  };
}

/** True when the mail server refused the message itself for good (a 5xx reply to it). */
export function isPermanentRefusal(error: unknown): boolean {
  const e = error as { permanent?: unknown; code?: unknown } | null;
  return e?.permanent === true && (e.code === 'EENVELOPE' || e.code === 'EMESSAGE');
}

/** The messages in an outbox folder, oldest first. */
export function readOutbox(outboxDir: string): FolderMail[] {
  if (!fs.existsSync(outboxDir)) return [];
  return fs
    .readdirSync(outboxDir)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .map((name) => JSON.parse(fs.readFileSync(path.join(outboxDir, name), 'utf8')));
}
