import type { FastifyInstance } from 'fastify';

import type { UsersReply } from '../../../src/api/records';
import { publicUser, type UserRow } from '../../db/members';
import { PAGE_SIZE, envelope, offsetOf, pageNumber } from '../../db/paging';
import { countMembers, DELETED_PHONE } from '../../account/deletedMember';
import { pageQuery, requireMember, type Service } from '../service';

export function memberRoutes(app: FastifyInstance, service: Service): void {
  const { db } = service;

  app.get(
    '/api/users2',
    { schema: { querystring: pageQuery }, onRequest: requireMember(service) },
    async (request): Promise<UsersReply> => {
      const page = pageNumber(request.query);
      const rows: UserRow[] = await db
        .selectFrom('users')
        .selectAll()
        .where('phone', '!=', DELETED_PHONE)
        .orderBy('id')
        .limit(PAGE_SIZE)
        .offset(offsetOf(page))
        .execute();
      const total = await countMembers(db);
      return {
        users: envelope(rows.map(publicUser), page, total, service.publicUrl() + '/api/users2'),
      };
    },
  );
}
