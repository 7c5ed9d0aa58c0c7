import type { Kysely } from 'kysely';

import { timestamp } from '../db/db';
import type { Schema } from '../db/schema';
import { digest, newSecret } from '../abuse/secrets';
import type { MailSender } from './sender';

/** What sending a link needs of the service. */
type LinkSender = { db: Kysely<Schema>; mail: MailSender; publicUrl(): string };

/**
 * Creates a one-time link for the address and queues the mail that carries it; call it
 * inside the transaction of the change, so that both happen or neither does.
 */
export async function queueVerificationLink(
  trx: Kysely<Schema>,
  service: LinkSender,
  userId: number,
  email: string,
): Promise<number> {
  const secret = newSecret();
  await trx
    .insertInto('email_links')
    .values({ hash: digest(secret), user_id: userId, email, created_at: timestamp() })
    .execute();
  const link = `${service.publicUrl()}/api/verifyEmail/${secret}`;
  return service.mail.queue(trx, {
    to: email,
    subject: 'Velumar: confirm your e-mail address',
    text: `Open this link to confirm your e-mail address for Velumar:\n${link}\n`,
    html: `<p>Open this link to confirm your e-mail address for Velumar:</p><p><a href="${link}">${link}</a></p>`,
  });
}

/** Queues a verification link for an address already stored, and starts its delivery. */
export async function sendVerificationLink(
  service: LinkSender,
  userId: number,
  email: string,
): Promise<void> {
  const id = await service.db
    .transaction()
    .execute((trx) => queueVerificationLink(trx, service, userId, email));
  await service.mail.deliverSoon(id);
}
