/*
 * Serves the community rules, records that a member accepted them, and takes reports, blocks and
 * unblocks. The rules can be read without signing in; the other routes take the acting member from
 * the request's sign-in and never from the body. Reports and blocks are written to the database
 * first and announced to the snapshots afterwards, so that a view made after the announcement
 * already includes the change.
 */
import type { FastifyInstance } from 'fastify';

import type { User } from '../../../src/api/records';
import { block, blockedBy, unblock } from '../../moderation/blocks';
import { fileReport, MAX_NOTE, REPORT_KINDS, type ReportRequest } from '../../moderation/reports';
import { languageOf, REPORT_REASONS, rulesPage } from '../../moderation/rules';
import { HttpError } from '../httpError';
import { idOf, me, memberWrite, requireMember, type Service } from '../service';

/**
 * Shared by block and unblock: a missing user, 0 or a negative number is refused before the
 * handler runs.
 */
const memberBody = {
  type: 'object',
  required: ['user'],
  properties: { user: { type: 'integer', minimum: 1 } },
} as const;

const langQuery = {
  type: 'object',
  properties: { lang: { type: 'string', maxLength: 10 } },
} as const;

/** What members do to keep themselves safe: the rules, reports and blocks. */
export function safetyRoutes(app: FastifyInstance, service: Service): void {
  const { db, members, rules, config } = service;

  // The rules as a page of their own, in the member's language.
  app.get<{ Querystring: { lang?: string } }>(
    '/rules',
    { schema: { querystring: langQuery } },
    async (request, reply) => {
      const language = languageOf(request.query.lang, request.headers['accept-language']);
      reply.header('Content-Language', language === 'fa' ? 'fa-AF' : 'en');
      // One address answers in more than one language, so a cache has to keep the answers apart by
      // this header.
      reply.header('Vary', 'Accept-Language');
      // A cache may keep the page but must ask again before using it, so changed rules are not
      // hidden by an old copy.
      reply.header('Cache-Control', 'no-cache');
      return reply
        .type('text/html; charset=utf-8')
        .send(rulesPage(rules, language, config.supportEmail));
    },
  );

  // The same for the app, with the version that accepting them records.
  app.get<{ Querystring: { lang?: string } }>(
    '/api/rules',
    { schema: { querystring: langQuery } },
    async (request) => {
      const language = languageOf(request.query.lang, request.headers['accept-language']);
      return { version: rules.version, language, text: rules.texts[language] };
    },
  );

  // Acceptance holds for one exact version. A member who read the rules before they changed sends
  // the old version, gets 409 and has nothing recorded.
  app.post<{ Body: { version: string } }>(
    '/api/acceptRules',
    {
      onRequest: memberWrite(service, 'profile'),
      schema: {
        body: {
          type: 'object',
          required: ['version'],
          properties: { version: { type: 'string', maxLength: 40 } },
        },
      },
    },
    async (request) => {
      if (request.body.version !== rules.version) {
        throw new HttpError(409, 'The community rules have changed: read them again');
      }
      await db
        .updateTable('users')
        .set({ rules_version: rules.version })
        .where('id', '=', me(request).id)
        .execute();
      // Follows the finished update, so whatever is read about the member from here on has the new
      // rules_version.
      await service.forgetMember(me(request).id);
      return { accepted: rules.version };
    },
  );

  app.post<{ Body: ReportRequest }>(
    '/api/report',
    {
      onRequest: memberWrite(service, 'reports'),
      schema: {
        body: {
          type: 'object',
          required: ['kind', 'id', 'reason'],
          properties: {
            kind: { type: 'string', enum: REPORT_KINDS },
            id: { type: 'integer', minimum: 1 },
            reason: { type: 'string', enum: [...REPORT_REASONS] },
            note: { type: ['string', 'null'], maxLength: MAX_NOTE },
          },
        },
      },
    },
    async (request) => {
      const body = request.body;
      // The schema has already limited `kind` to REPORT_KINDS, so the message can name nothing
      // else.
      const id = idOf(body.id, 'No such ' + body.kind);
      // `id` and `note` come after the spread and replace the body's own values; a null note,
      // which the schema admits, becomes undefined. The result tells whether the reported item is
      // now held.
      const held = await fileReport(
        db,
        me(request).id,
        { ...body, id, note: body.note ?? undefined },
        config.autoHideReports,
      );
      // The reporter no longer sees what everyone sees; a held post leaves everyone's feed.
      if (held) await service.snapshots.changed('safety', 'feed');
      else await service.snapshots.changed('safety');
      // The same answer whether or not the report led to a hold, so the reporter does not learn
      // which.
      return { reported: true };
    },
  );

  // Settles whom a block or unblock is about, and throws rather than returning nothing. The
  // comparison with oneself comes before the lookup: member 7 naming 7 gets 422 without a query
  // for the member.
  const other = async (memberId: number, value: number) => {
    const id = idOf(value, 'No such member');
    if (id === memberId) throw new HttpError(422, 'You cannot block yourself');
    if (!(await members.get(id))) throw new HttpError(404, 'No such member');
    return id;
  };

  app.post<{ Body: { user: number } }>(
    '/api/block',
    { onRequest: memberWrite(service, 'blocks'), schema: { body: memberBody } },
    async (request) => {
      const memberId = me(request).id;
      // The inner await finishes first, so when `other` throws, nothing is written and no snapshot
      // is renewed.
      await block(db, memberId, await other(memberId, request.body.user));
      await service.snapshots.changed('safety');
      return { blocked: true };
    },
  );

  app.post<{ Body: { user: number } }>(
    '/api/unblock',
    { onRequest: memberWrite(service, 'blocks'), schema: { body: memberBody } },
    async (request) => {
      const memberId = me(request).id;
      await unblock(db, memberId, await other(memberId, request.body.user));
      await service.snapshots.changed('safety');
      return { blocked: false };
    },
  );

  // Only the members one blocked oneself: whom others blocked is theirs to know.
  app.get('/api/blocks', { onRequest: requireMember(service) }, async (request) => {
    const ids = await blockedBy(db, me(request).id);
    const users = await members.publicByIds(ids);
    // Keeps the order of `ids` and drops those without a public record: with 5, 9, 2 and no record
    // for 9, the answer lists 5 and 2. Only the names and the picture are copied out of the
    // record.
    return ids.flatMap((id) => {
      const user = users.get(id);
      return user
        ? [{ id, Fname: user.Fname, Lname: user.Lname, pic: user.pic } as Partial<User>]
        : [];
    });
  });
}
