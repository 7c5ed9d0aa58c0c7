import type { FastifyInstance } from 'fastify';

import type { UsersReply } from '../../src/api/records';
import { publicUser, type UserRow } from '../members';
import { PAGE_SIZE, envelope, offsetOf, pageNumber } from '../paging';
import { pageQuery, requireMember, type Service } from '../service';

export function memberRoutes(app: FastifyInstance, service: Service): void {
  const count = service.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users');
  const rows = service.db.prepare<[number, number], UserRow>(
    'SELECT * FROM users ORDER BY id LIMIT ? OFFSET ?',
  );

  app.get(
    '/api/users2',
    { schema: { querystring: pageQuery }, onRequest: requireMember(service) },
    async (request): Promise<UsersReply> => {
      const page = pageNumber(request.query);
      const data = rows.all(PAGE_SIZE, offsetOf(page)).map(publicUser);
      return { users: envelope(data, page, count.get()!.n, service.publicUrl() + '/api/users2') };
    },
  );
}
