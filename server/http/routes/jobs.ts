/*
 * Lists job adverts page by page, newest start first. The first page goes out as a shared prepared
 * reply, while later pages are queried per request; both are built by the same function, so their
 * shape agrees.
 */
import type { FastifyInstance } from 'fastify';

import type { Job } from '../../../src/api/records';
import { placeOf } from '../../db/members';
import { PAGE_SIZE, countOf, envelope, offsetOf, pageNumber } from '../../db/paging';
import { jobsPageSchema } from '../replySchemas';
import { pageQuery, type Service } from '../service';
import { SharedReply, sendShared } from '../sharedReply';

/**
 * The table holds a province as a number or null, where the reply carries what `placeOf` makes of
 * it.
 */
type JobRow = Omit<Job, 'province'> & { province: number | null; updated_at: string };

export function jobRoutes(app: FastifyInstance, service: Service): void {
  const { db } = service;

  // Adverts with the same start are ordered by id, or one could show up on two pages and another
  // on none.
  const pageOf = async (page: number) => {
    const rows: JobRow[] = await db
      .selectFrom('jobs')
      .selectAll()
      .orderBy('start', 'desc')
      .orderBy('id', 'desc')
      .limit(PAGE_SIZE)
      .offset(offsetOf(page))
      .execute();
    const data: Job[] = rows.map((row) => ({
      ...row,
      province: placeOf(row.province, 'province'),
    }));
    // Every page asks for the total under the same snapshot key, whatever its number.
    const total = await service.snapshots.get('jobs', 'total', () => countOf(db, 'jobs'));
    return envelope(data, page, total, service.publicUrl() + '/api/jobs');
  };
  // The first page is the same for every caller: one copy serves them all for a moment.
  const sharedFirstPage = () =>
    service.snapshots.get('jobs', 'page:1', async () => new SharedReply(await pageOf(1)));

  // Job adverts are public: the app asks for them without a token.
  app.get(
    '/api/jobs',
    { schema: { querystring: pageQuery, response: { 200: jobsPageSchema } } },
    async (request, reply) => {
      const page = pageNumber(request.query);
      if (page !== 1) return pageOf(page);
      return sendShared(request, reply, await sharedFirstPage());
    },
  );
}
