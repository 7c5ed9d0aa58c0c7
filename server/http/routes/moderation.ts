/*
 * Lets operators page through reported cases and act on them. Both routes check the member before
 * the operator's right, and leave the work on cases to `listCases` and `act`. After an action the
 * shared snapshots are told of the change, so that lists served from them can follow.
 */
import type { FastifyInstance } from 'fastify';

import { ACTIONS, act, listCases, MAX_REASON, type ActRequest } from '../../moderation/cases';
import { REPORT_KINDS } from '../../moderation/reports';
import { envelope, pageNumber } from '../../db/paging';
import { HttpError } from '../httpError';
import { idOf, me, memberWrite, requireMember, requireOperator, type Service } from '../service';
import { isBlank } from '../texts';

/** The operators' routes: the queue of reported things and what they do about them. */
export function moderationRoutes(app: FastifyInstance, service: Service): void {
  const { db } = service;

  app.get<{ Querystring: { page?: string; state?: 'open' | 'closed' } }>(
    '/api/moderation/reports',
    {
      onRequest: [requireMember(service), requireOperator(service)],
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: { type: 'string' },
            state: { type: 'string', enum: ['open', 'closed'] },
          },
        },
      },
    },
    async (request) => {
      const page = pageNumber(request.query);
      // Without a `state` the queue shows open cases; the schema refuses values other than the two
      // named.
      const state = request.query.state ?? 'open';
      const { cases, total } = await listCases(db, state, page);
      return envelope(cases, page, total, service.publicUrl() + '/api/moderation/reports');
    },
  );

  app.post<{ Body: ActRequest }>(
    '/api/moderation/act',
    {
      onRequest: [...memberWrite(service, 'moderation'), requireOperator(service)],
      schema: {
        body: {
          type: 'object',
          required: ['kind', 'id', 'action', 'reason'],
          properties: {
            kind: { type: 'string', enum: REPORT_KINDS },
            id: { type: 'integer', minimum: 1 },
            action: { type: 'string', enum: ACTIONS },
            reason: { type: 'string', maxLength: MAX_REASON },
          },
        },
      },
    },
    async (request) => {
      const body = request.body;
      // The schema requires a reason but accepts an empty one or one of spaces only, so that is
      // refused here, before anything is done.
      if (isBlank(body.reason)) throw new HttpError(422, 'Give a reason for the log');
      const id = idOf(body.id, 'No such report');
      // The acting operator's id goes along with the request, whose `id` is replaced by the
      // checked one. The callback lets `act` report a member whose tokens have ended without
      // knowing the service. If `act` throws, the snapshots are left as they are.
      const done = await act(db, me(request).id, { ...body, id }, (memberId) =>
        service.tokensEnded(memberId),
      );
      // Hidden or shown again, suspended or restored: what everyone sees has changed.
      await service.snapshots.changed('feed', 'members', 'messages');
      return done;
    },
  );
}
