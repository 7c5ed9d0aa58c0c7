import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { isUniqueViolation, timestamp } from '../../db/db';
import { oldestLiveLink } from '../../db/expiry';
import { countVerificationMail } from '../../mail/limits';
import { digest } from '../../abuse/secrets';
import { HttpError } from '../httpError';
import { me, memberWrite, type Service } from '../service';
import { isEmail, MAX_LENGTH } from '../texts';
import { jsonText } from '../replies';
import { queueVerificationLink } from '../../mail/verification';

const taken = () =>
  new HttpError(422, 'Another member has this e-mail address', { code: 'duplicate' });

export function emailRoutes(app: FastifyInstance, service: Service): void {
  const { db, members } = service;

  /**
   * Another member's address is refused as registered before; the member's own verified
   * one too, by a code of its own: nothing would be sent, and the app shows it as verified.
   */
  async function refuseTaken(email: string, memberId: number) {
    const holder = await members.byEmail(email);
    if (holder && holder.id !== memberId) throw taken();
    if (holder?.verified)
      throw new HttpError(409, 'This e-mail address is verified already', { code: 'verified' });
  }

  app.post<{ Body: { email: string } }>(
    '/api/changeEmail',
    {
      onRequest: memberWrite(service, 'email'),
      // A few verification mails per account an hour, and one per address a minute. An
      // address that no mail would go to is answered first: it must not count as a try.
      preHandler: async (request, reply) => {
        if (!isEmail(request.body.email)) return;
        await refuseTaken(request.body.email, me(request).id);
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
      await refuseTaken(email, member.id);
      // The new address and the mail that verifies it are stored together; the mail then
      // goes out in the background, retried until it is through.
      let mailId: number;
      try {
        mailId = await db.transaction().execute(async (trx) => {
          await trx
            .updateTable('users')
            .set({ email, verified: 0, updated_at: timestamp() })
            .where('id', '=', member.id)
            .execute();
          return queueVerificationLink(trx, service, member.id, email);
        });
      } catch (error) {
        // Another member took the address in the meantime.
        if (isUniqueViolation(error)) throw taken();
        throw error;
      }
      await service.forgetMember(member.id);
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
      const link = await db
        .selectFrom('email_links')
        .select(['user_id', 'email'])
        .where('hash', '=', digest(request.params.secret))
        .where('created_at', '>=', oldestLiveLink())
        .executeTakeFirst();
      const confirmed = link
        ? await db
            .updateTable('users')
            .set({ verified: 1, updated_at: timestamp() })
            .where('id', '=', link.user_id)
            .where(sql`lower(email)`, '=', sql`lower(${link.email})`)
            .executeTakeFirst()
        : undefined;
      const done = (confirmed?.numUpdatedRows ?? 0n) > 0n;
      if (done) {
        await db.deleteFrom('email_links').where('user_id', '=', link!.user_id).execute();
        await service.forgetMember(link!.user_id);
      }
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
