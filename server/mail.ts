import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';

export type Mail = { to: string; subject: string; text: string; html: string };

export type Mailer = { send(mail: Mail): Promise<void> };

type Log = { info(obj: object, msg: string): void };

/** Through SMTP when a server is set; otherwise into the outbox folder and the log. */
export function createMailer(options: {
  smtpUrl?: string;
  from: string;
  outboxDir: string;
  log: Log;
}): Mailer {
  if (options.smtpUrl) {
    const transport = nodemailer.createTransport(options.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail({ from: options.from, ...mail });
      },
    };
  }
  fs.mkdirSync(options.outboxDir, { recursive: true });
  let count = 0;
  return {
    async send(mail) {
      const name = `${Date.now()}-${String(++count).padStart(6, '0')}.json`;
      await fs.promises.writeFile(
        path.join(options.outboxDir, name),
        JSON.stringify({ from: options.from, ...mail }, null, 2),
      );
      // With no mail server, the developer reads the message here.
      options.log.info({ to: mail.to, outbox: name }, `${mail.subject}\n${mail.text}`);
    },
  };
}

/** The messages in an outbox folder, oldest first. */
export function readOutbox(outboxDir: string): (Mail & { from: string })[] {
  if (!fs.existsSync(outboxDir)) return [];
  return fs
    .readdirSync(outboxDir)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .map((name) => JSON.parse(fs.readFileSync(path.join(outboxDir, name), 'utf8')));
}
