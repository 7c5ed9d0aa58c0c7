import type { FastifyInstance } from 'fastify';

import { timestamp } from '../db';
import { oldestLiveLink } from '../expiry';
import { countVerificationMail } from '../mailLimits';
import type { UserRow } from '../members';
import { digest } from '../secrets';
import { HttpError, me, memberWrite, type Service } from '../service';
import { isEmail, MAX_LENGTH } from '../texts';
import { jsonText } from '../replies';
import { queueVerificationLink } from '../verification';

export function emailRoutes(app: FastifyInstance, service: Service): void {
  const { db } = service;
  const byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  const setEmail = db.prepare(
    'UPDATE users SET email = ?, verified = 0, updated_at = ? WHERE id = ?',
  );
  const findLink = db.prepare<[string, string], { user_id: number; email: string }>(
    'SELECT user_id, email FROM email_links WHERE hash = ? AND created_at >= ?',
  );
  const confirm = db.prepare(
    'UPDATE users SET verified = 1, updated_at = ? WHERE id = ? AND email = ?',
  );
  const dropLinks = db.prepare('DELETE FROM email_links WHERE user_id = ?');

  app.post<{ Body: { email: string } }>(
    '/api/changeEmail',
    {
      onRequest: memberWrite(service, 'email'),
      // A few verification mails per account an hour, and one per address a minute.
      preHandler: async (request, reply) => {
        if (!isEmail(request.body.email)) return;
        const wait = await countVerificationMail(service, me(request).id, request.body.email);
        if (wait > 0) {
          reply.header('Retry-After', String(wait));
          throw new HttpError(429, `Too many verification mails; try again in ${wait} seconds`);
        }
      },
      schema: {
        body: {
          type: 'object',
          required: ['email'],
          properties: { email: { type: 'string', maxLength: MAX_LENGTH.email } },
        },
      },
    },
    async (request, reply) => {
      const member = me(request);
      const email = request.body.email;
      if (!isEmail(email)) throw new HttpError(400, 'The e-mail address is not valid');
      const holder = byEmail.get(email);
      if (holder && holder.id !== member.id)
        throw new HttpError(422, 'Another member has this e-mail address');
      if (holder && holder.verified) return jsonText(reply, holder.email!);
      // The new address and the mail that verifies it are stored together; the mail then
      // goes out in the background, retried until it is through.
      let mailId: number;
      try {
        mailId = db.transaction(() => {
          setEmail.run(email, timestamp(), member.id);
          return queueVerificationLink(service, member.id, email);
        })();
      } catch (error) {
        // Another member took the address in the meantime.
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
          throw new HttpError(422, 'Another member has this e-mail address');
        throw error;
      }
      await service.mail.deliverSoon(mailId);
      return jsonText(reply, email);
    },
  );

  app.get<{ Params: { secret: string } }>(
    '/api/verifyEmail/:secret',
    {
      schema: {
        params: { type: 'object', properties: { secret: { type: 'string', maxLength: 100 } } },
      },
    },
    async (request, reply) => {
      const link = findLink.get(digest(request.params.secret), oldestLiveLink());
      const done = link ? confirm.run(timestamp(), link.user_id, link.email).changes > 0 : false;
      if (done) dropLinks.run(link!.user_id);
      reply.code(done ? 200 : 404).type('text/html; charset=utf-8');
      return page(
        done
          ? ['Your e-mail address is verified.', 'ایمیل شما تایید شد.']
          : ['This link is not valid any more.', 'این لینک دیگر معتبر نیست.'],
      );
    },
  );
}

const PAGE_STYLE = 'body { font-family: sans-serif; text-align: center; padding: 3em 1em }';

function page([english, dari]: string[]): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velumar</title><style>${PAGE_STYLE}</style></head>
<body>
<h1>Velumar</h1><p>${english}</p><p dir="rtl" lang="fa-AF">${dari}</p>
</body></html>
`;
}
