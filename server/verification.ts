import { timestamp } from './db';
import { digest, newSecret } from './secrets';
import type { Service } from './service';

/** Creates a one-time link for the address and mails it. */
export async function sendVerificationLink(
  service: Service,
  userId: number,
  email: string,
): Promise<void> {
  const secret = newSecret();
  service.db
    .prepare('INSERT INTO email_links (hash, user_id, email, created_at) VALUES (?, ?, ?, ?)')
    .run(digest(secret), userId, email, timestamp());
  const link = `${service.publicUrl()}/api/verifyEmail/${secret}`;
  await service.mailer.send({
    to: email,
    subject: 'Velumar: confirm your e-mail address',
    text: `Open this link to confirm your e-mail address for Velumar:\n${link}\n`,
    html: `<p>Open this link to confirm your e-mail address for Velumar:</p><p><a href="${link}">${link}</a></p>`,
  });
}
