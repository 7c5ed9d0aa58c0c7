import type { FastifyInstance } from 'fastify';

import type { Job } from '../../src/api/records';
import { placeOf } from '../members';
import { PAGE_SIZE, envelope, offsetOf, pageNumber } from '../paging';
import { pageQuery, type Service } from '../service';

type JobRow = Omit<Job, 'province'> & { province: number | null; updated_at: string };

export function jobRoutes(app: FastifyInstance, service: Service): void {
  const count = service.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM jobs');
  const rows = service.db.prepare<[number, number], JobRow>(
    'SELECT * FROM jobs ORDER BY start DESC, id DESC LIMIT ? OFFSET ?',
  );

  // Job adverts are public: the app asks for them without a token.
  app.get('/api/jobs', { schema: { querystring: pageQuery } }, async (request) => {
    const page = pageNumber(request.query);
    const data: Job[] = rows
      .all(PAGE_SIZE, offsetOf(page))
      .map((row) => ({ ...row, province: placeOf(row.province, 'province') }));
    return envelope(data, page, count.get()!.n, service.publicUrl() + '/api/jobs');
  });
}
