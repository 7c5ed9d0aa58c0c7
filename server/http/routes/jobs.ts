import type { FastifyInstance } from 'fastify';

import type { Job } from '../../../src/api/records';
import { placeOf } from '../../db/members';
import { PAGE_SIZE, countOf, envelope, offsetOf, pageNumber } from '../../db/paging';
import { pageQuery, type Service } from '../service';

type JobRow = Omit<Job, 'province'> & { province: number | null; updated_at: string };

export function jobRoutes(app: FastifyInstance, service: Service): void {
  const { db } = service;

  // Job adverts are public: the app asks for them without a token.
  app.get('/api/jobs', { schema: { querystring: pageQuery } }, async (request) => {
    const page = pageNumber(request.query);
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
    return envelope(data, page, await countOf(db, 'jobs'), service.publicUrl() + '/api/jobs');
  });
}
