import type { FastifyInstance } from 'fastify';
import isEmail from 'validator/lib/isEmail';

import { timestamp } from '../db';
import type { UserRow } from '../members';
import { digest } from '../secrets';
import { HttpError, me, requireMember, type Service } from '../service';
import { jsonText } from '../replies';
import { sendVerificationLink } from '../verification';

export function emailRoutes(app: FastifyInstance, service: Service): void {
  const { db } = service;
  const auth = requireMember(service);
  const byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  const setEmail = db.prepare(
    'UPDATE users SET email = ?, verified = 0, updated_at = ? WHERE id = ?',
  );
  const findLink = db.prepare<[string], { user_id: number; email: string }>(
    'SELECT user_id, email FROM email_links WHERE hash = ?',
  );
  const confirm = db.prepare(
    'UPDATE users SET verified = 1, updated_at = ? WHERE id = ? AND email = ?',
  );
  const dropLinks = db.prepare('DELETE FROM email_links WHERE user_id = ?');

  app.post<{ Body: { email: string } }>(
    '/api/changeEmail',
    {
      preHandler: auth,
      schema: {
        body: {
          type: 'object',
          required: ['email'],
          properties: { email: { type: 'string', maxLength: 254 } },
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
      setEmail.run(email, timestamp(), member.id);
      try {
        await sendVerificationLink(service, member.id, email);
      } catch (error) {
        request.log.error({ err: error }, 'The verification mail could not be sent');
        throw new HttpError(502, 'The verification mail could not be sent; try again later');
      }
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
      const link = findLink.get(digest(request.params.secret));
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

function page([english, dari]: string[]): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velumar</title></head>
<body style="font-family: sans-serif; text-align: center; padding: 3em 1em">
<h1>Velumar</h1><p>${english}</p><p dir="rtl" lang="fa-AF">${dari}</p>
</body></html>
`;
}
