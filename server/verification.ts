import { timestamp } from './db';
import { digest, newSecret } from './secrets';
import type { Service } from './service';

/**
 * Creates a one-time link for the address and queues the mail that carries it; call it
 * inside the transaction of the change, so that both happen or neither does.
 */
export function queueVerificationLink(service: Service, userId: number, email: string): number {
  const secret = newSecret();
  service.db
    .prepare('INSERT INTO email_links (hash, user_id, email, created_at) VALUES (?, ?, ?, ?)')
    .run(digest(secret), userId, email, timestamp());
  const link = `${service.publicUrl()}/api/verifyEmail/${secret}`;
  return service.mail.queue({
    to: email,
    subject: 'Velumar: confirm your e-mail address',
    text: `Open this link to confirm your e-mail address for Velumar:\n${link}\n`,
    html: `<p>Open this link to confirm your e-mail address for Velumar:</p><p><a href="${link}">${link}</a></p>`,
  });
}

/** Queues a verification link for an address already stored, and starts its delivery. */
export async function sendVerificationLink(
  service: Service,
  userId: number,
  email: string,
): Promise<void> {
  const id = service.db.transaction(() => queueVerificationLink(service, userId, email))();
  await service.mail.deliverSoon(id);
}
