import type { FastifyInstance, FastifyReply } from 'fastify';

import { confirmPassword, newPasswordHash } from '../../account/credentials';
import { deleteAccount } from '../../account/deletion';
import { countExport, dataFileName, memberData } from '../../account/export';
import { replacePassword } from '../../account/passwords';
import { digest } from '../../abuse/secrets';
import { HttpError } from '../httpError';
import { me, memberWrite, requireMember, tokenOf, type Service } from '../service';
import { jsonText } from '../replies';
import { MAX_LENGTH } from '../texts';
import type { Member } from '../../db/sessions';

/** A new password: the app's rule (at least 6 characters) and the service's longest. */
export const NEW_PASSWORD = {
  type: 'string',
  minLength: 6,
  maxLength: MAX_LENGTH.password,
} as const;
// Passwords chosen before the length limit still confirm.
const OLD_PASSWORD = { type: 'string', maxLength: 1000 } as const;

/** Sends the member's data as a JSON file to save. */
export async function sendMemberData(
  service: Service,
  reply: FastifyReply,
  member: Member,
): Promise<unknown> {
  const wait = await countExport(service, member.id);
  if (wait > 0) {
    throw Object.assign(
      new HttpError(429, `Too many copies of your data; try again in ${wait} seconds`),
      { retryAfterS: wait },
    );
  }
  const data = await memberData(service, member);
  reply
    .header('Content-Disposition', `attachment; filename="${dataFileName(member)}"`)
    .header('Cache-Control', 'no-store');
  return data;
}

/** The member's row as stored, with the password hash that the kept session leaves out. */
async function storedRow(service: Service, id: number) {
  const row = await service.members.get(id);
  if (!row) throw new HttpError(401, 'Sign in first');
  return row;
}

/** What a signed-in member does to the account itself: change the password, delete it, copy its data. */
export function accountControlRoutes(app: FastifyInstance, service: Service): void {
  app.post<{ Body: { password: string; new_password: string } }>(
    '/api/changePassword',
    {
      onRequest: memberWrite(service, 'password'),
      schema: {
        body: {
          type: 'object',
          required: ['password', 'new_password'],
          properties: { password: OLD_PASSWORD, new_password: NEW_PASSWORD },
        },
      },
    },
    async (request, reply) => {
      const member = await storedRow(service, me(request).id);
      await confirmPassword(service, request.ip, member, request.body.password);
      const hash = await newPasswordHash(service, request.body.new_password);
      // This device stays signed in; every other session ends.
      await replacePassword(service, member.id, hash, digest(tokenOf(request)!));
      return jsonText(reply, 'password changed');
    },
  );

  app.post<{ Body: { password: string } }>(
    '/api/deleteAccount',
    {
      onRequest: memberWrite(service, 'password'),
      schema: {
        body: {
          type: 'object',
          required: ['password'],
          properties: { password: OLD_PASSWORD },
        },
      },
    },
    async (request, reply) => {
      const member = await storedRow(service, me(request).id);
      await confirmPassword(service, request.ip, member, request.body.password);
      await deleteAccount(service, member.id);
      return jsonText(reply, 'deleted');
    },
  );

  // Counted per address here, and per member (app and web page together) as it is sent.
  app.get(
    '/api/myData',
    { onRequest: [service.limits.byAddress('export'), requireMember(service)] },
    async (request, reply) => sendMemberData(service, reply, me(request)),
  );
}
