import type { FastifyInstance } from 'fastify';

import type { UsersReply } from '../../../src/api/records';
import { publicUser, type UserRow } from '../../db/members';
import { sql } from 'kysely';

import { noBlockWith } from '../../moderation/visibility';
import { PAGE_SIZE, envelope, offsetOf, pageNumber } from '../../db/paging';
import { DELETED_PHONE } from '../../db/deletedMember';
import { me, pageQuery, requireMember, type Service } from '../service';

export function memberRoutes(app: FastifyInstance, service: Service): void {
  const { db } = service;

  app.get(
    '/api/users2',
    { schema: { querystring: pageQuery }, onRequest: requireMember(service) },
    async (request): Promise<UsersReply> => {
      const page = pageNumber(request.query);
      const viewer = me(request).id;
      // The stand-in of deleted accounts, suspended members and either side of a block are not listed.
      const listed = [
        sql<boolean>`users.phone <> ${DELETED_PHONE}`,
        noBlockWith(viewer, 'users.id'),
        sql<boolean>`users.suspended = 0`,
      ];
      const rows: UserRow[] = await db
        .selectFrom('users')
        .selectAll()
        .where((eb) => eb.and(listed))
        .orderBy('id')
        .limit(PAGE_SIZE)
        .offset(offsetOf(page))
        .execute();
      const { n: total } = await db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where((eb) => eb.and(listed))
        .executeTakeFirstOrThrow();
      return {
        users: envelope(
          rows.map(publicUser),
          page,
          Number(total),
          service.publicUrl() + '/api/users2',
        ),
      };
    },
  );
}
