import type { FastifyInstance } from 'fastify';

import type { UsersReply } from '../../../src/api/records';
import { sql } from 'kysely';

import { PUBLIC_COLUMNS, publicUser } from '../../db/members';
import { PAGE_SIZE, envelope, offsetOf, pageNumber } from '../../db/paging';
import { DELETED_PHONE } from '../../db/deletedMember';
import { keptOwnView, noBlockWith } from '../../moderation/visibility';
import { usersPageSchema } from '../replySchemas';
import { me, pageQuery, requireMember, type Service } from '../service';
import { SharedReply, sendShared } from '../sharedReply';

export function memberRoutes(app: FastifyInstance, service: Service): void {
  const { db } = service;

  const address = () => service.publicUrl() + '/api/users2';
  /**
   * The stand-in of deleted accounts and suspended members are not listed, nor, for a
   * viewer, either side of a block with them (none without a viewer: the shared first page).
   */
  const listed = (viewer?: number) => [
    sql<boolean>`users.phone <> ${DELETED_PHONE}`,
    sql<boolean>`users.suspended = 0`,
    ...(viewer === undefined ? [] : [noBlockWith(viewer, 'users.id')]),
  ];
  const count = async (viewer?: number) => {
    const { n } = await db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where((eb) => eb.and(listed(viewer)))
      .executeTakeFirstOrThrow();
    return Number(n);
  };
  const pageOf = async (page: number, viewer?: number): Promise<UsersReply> => {
    const rows = await db
      .selectFrom('users')
      .select(PUBLIC_COLUMNS)
      .where((eb) => eb.and(listed(viewer)))
      .orderBy('id')
      .limit(PAGE_SIZE)
      .offset(offsetOf(page))
      .execute();
    const total =
      viewer === undefined
        ? await service.snapshots.get('members', 'total', () => count())
        : await count(viewer);
    return { users: envelope(rows.map(publicUser), page, total, address()) };
  };
  // The first page as everyone sees it: one copy serves every member who sees just that.
  const sharedFirstPage = (since: number) =>
    service.snapshots.get('members', 'page:1', async () => new SharedReply(await pageOf(1)), since);

  app.get(
    '/api/users2',
    {
      schema: { querystring: pageQuery, response: { 200: usersPageSchema } },
      onRequest: requireMember(service),
    },
    async (request, reply) => {
      const page = pageNumber(request.query);
      const viewer = me(request).id;
      // A member with a block or a report of their own gets a page made for them.
      if (page !== 1 || (await keptOwnView(service.snapshots, db, viewer, request.arrivedAt)))
        return pageOf(page, viewer);
      return sendShared(request, reply, await sharedFirstPage(request.arrivedAt));
    },
  );
}
