/*
 * Sends messages between two members, lists a member's conversations and reads one of them. Each
 * pair shares one conversation row, which points to its latest message and holds an unread mark:
 * sending sets both inside a transaction, and reading by the recipient clears the mark. What a
 * member may see comes from the `readable` and `mine` queries, so the list and the open
 * conversation follow the same rule. Writes announce themselves to the snapshots after they are
 * stored.
 */
import type { FastifyInstance } from 'fastify';

import type { Conversation, Message } from '../../../src/api/records';
import { lockPair, timestamp } from '../../db/db';
import { PAGE_SIZE, envelope, offsetOf, pageNumber } from '../../db/paging';
import { HttpError } from '../httpError';
import { isDeletedMember } from '../../db/deletedMember';
import {
  idOf,
  idParams,
  me,
  contentWrite,
  pageQuery,
  requireMember,
  type Service,
} from '../service';
import { MAX_LENGTH } from '../texts';
import { blockStanding } from '../../moderation/blocks';
import { conversationsOf, readableMessages } from '../../db/conversations';

/**
 * `status` is 1 from a new message until its recipient reads it, then 0. `last_message_id` is null
 * between the insert of the row and the update that follows it in the same transaction.
 */
type ConversationRow = {
  id: number;
  user_one: number;
  user_two: number;
  last_message_id: number | null;
  status: number;
  created_at: string;
  updated_at: string;
};
type MessageRow = Omit<Message, 'user'> & { conversation_id: number; updated_at: string };

const MESSAGE_COLUMNS = [
  'id',
  'conversation_id',
  'user_from',
  'user_to',
  'msg',
  'created_at',
  'updated_at',
] as const;

/** The refusals of a message between members of whom one blocked the other. */
export const YOU_BLOCKED = 'You blocked this member: unblock them to send a message';
export const BLOCKED_YOU = 'This member does not take messages from you';

export function messageRoutes(app: FastifyInstance, service: Service): void {
  const { db, members } = service;
  const auth = requireMember(service);

  // With no ids the query is skipped, since an empty `in ()` list is not valid SQL on every
  // database. The rows come back in no promised order.
  const messagesByIds = (ids: number[]): Promise<MessageRow[]> =>
    ids.length === 0
      ? Promise.resolve([])
      : db.selectFrom('messages').select(MESSAGE_COLUMNS).where('id', 'in', ids).execute();
  // Takes a number to read one conversation, or the column name to be used as a subquery tied to
  // the outer query's row.
  const readable = (memberId: number, conversation: 'conversations.id' | number) =>
    readableMessages(db, memberId, conversation);
  const mine = (memberId: number) => conversationsOf(db, memberId);

  // Looks up all senders in one call and keeps the order of the rows, which callers rely on.
  const withSenders = async (rows: MessageRow[]): Promise<Message[]> => {
    const users = await members.publicByIds(rows.map((m) => m.user_from));
    return rows.map((row) => ({ ...row, user: users.get(row.user_from)! }));
  };

  app.post<{ Body: { user: number; msg: string } }>(
    '/api/sendMessage',
    {
      onRequest: contentWrite(service, 'messages'),
      schema: {
        body: {
          type: 'object',
          required: ['user', 'msg'],
          properties: {
            user: { type: 'integer', minimum: 1 },
            msg: { type: 'string', maxLength: MAX_LENGTH.message },
          },
        },
      },
    },
    async (request) => {
      const from = me(request).id;
      const to = idOf(request.body.user, 'No such member');
      const recipient = await members.get(to);
      if (!recipient) throw new HttpError(404, 'No such member');
      if (isDeletedMember(recipient))
        throw new HttpError(410, 'This member has deleted their account');
      // Where both have blocked each other, the sender is told of their own block, the one they
      // can lift.
      const standing = await blockStanding(db, from, to);
      if (standing.iBlocked) throw new HttpError(403, YOU_BLOCKED);
      if (standing.blockedMe) throw new HttpError(403, BLOCKED_YOU);
      const now = timestamp();
      const id = await db.transaction().execute(async (trx) => {
        // Two first messages of one pair, at once on two instances, still make one conversation.
        await lockPair(trx, service.engine, from, to);
        // Must come after the lock, or two senders could both find nothing. The pair is stored in
        // the order of its first message: if 7 wrote to 3 first, the row is (7, 3), and a reply
        // from 3 finds it through the second branch.
        const conversation = await trx
          .selectFrom('conversations')
          .select('id')
          .where((eb) =>
            eb.or([
              eb.and([eb('user_one', '=', from), eb('user_two', '=', to)]),
              eb.and([eb('user_one', '=', to), eb('user_two', '=', from)]),
            ]),
          )
          .executeTakeFirst();
        const conversationId =
          conversation?.id ??
          (
            await trx
              .insertInto('conversations')
              .values({ user_one: from, user_two: to, created_at: now, updated_at: now })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id;
        const message = await trx
          .insertInto('messages')
          .values({
            conversation_id: conversationId,
            user_from: from,
            user_to: to,
            msg: request.body.msg,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // In the same transaction as the message, so the pointer and the unread mark cannot miss
        // it. The new `updated_at` moves the conversation to the top of both members' lists.
        await trx
          .updateTable('conversations')
          .set({ last_message_id: message.id, status: 1, updated_at: now })
          .where('id', '=', conversationId)
          .execute();
        return message.id;
      });
      // Called after the transaction has committed; earlier, a snapshot could be rebuilt from the
      // old rows.
      await service.snapshots.changed('messages');
      return (await withSenders(await messagesByIds([id])))[0];
    },
  );

  app.get(
    '/api/getConversations',
    { schema: { querystring: pageQuery }, onRequest: auth },
    async (request) => {
      const memberId = me(request).id;
      const page = pageNumber(request.query);
      // The preview is the latest message the member may read, not always the latest one.
      const rows: (ConversationRow & { shown_id: number | null })[] = await mine(memberId)
        .selectAll('conversations')
        .select(
          readable(memberId, 'conversations.id')
            .select((eb) => eb.fn.max('messages.id').as('m'))
            .as('shown_id'),
        )
        .orderBy('updated_at', 'desc')
        .orderBy('last_message_id', 'desc')
        .limit(PAGE_SIZE)
        .offset(offsetOf(page))
        .execute();
      // Keyed by message id, because the messages do not come back in the order of the
      // conversations.
      const latest = new Map(
        (await withSenders(await messagesByIds(rows.map((r) => Number(r.shown_id))))).map((m) => [
          m.id,
          m,
        ]),
      );
      const users = await members.publicByIds(rows.flatMap((r) => [r.user_one, r.user_two]));
      // `user` and `user2` follow the stored order of the pair, so the viewer may be either of
      // them.
      const data: Conversation[] = rows.map((row) => ({
        id: row.id,
        user: users.get(row.user_one)!,
        user2: users.get(row.user_two)!,
        message: latest.get(Number(row.shown_id))!,
        // Unread only while its latest message is one the member may read.
        status: Number(row.shown_id) === Number(row.last_message_id) ? row.status : 0,
        created_at: row.created_at,
        updated_at: row.updated_at,
      }));
      const { n: total } = await mine(memberId)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return envelope(data, page, Number(total), service.publicUrl() + '/api/getConversations');
    },
  );

  // A bare list, newest first. Reading it as the latest message's recipient clears the
  // conversation's unread mark.
  app.get<{ Params: { id: string } }>(
    '/api/getMessages/:id',
    { schema: { params: idParams }, onRequest: auth },
    async (request) => {
      const memberId = me(request).id;
      const conversation = await db
        .selectFrom('conversations')
        .selectAll()
        .where('id', '=', idOf(request.params.id, 'No such conversation'))
        .executeTakeFirst();
      if (!conversation) throw new HttpError(404, 'No such conversation');
      if (conversation.user_one !== memberId && conversation.user_two !== memberId) {
        throw new HttpError(403, 'Only its parties may read a conversation');
      }
      const other =
        conversation.user_one === memberId ? conversation.user_two : conversation.user_one;
      // A member blocked by the other party gets the same answer as for a conversation that does
      // not exist. Someone who did the blocking can still read it.
      if ((await blockStanding(db, memberId, other)).blockedMe) {
        throw new HttpError(404, 'No such conversation');
      }
      const rows: MessageRow[] = await readable(memberId, conversation.id)
        .select(MESSAGE_COLUMNS)
        .orderBy('id', 'desc')
        .execute();
      // Rows are newest first, so `rows[0]` is the latest readable message, or undefined if there
      // is none. If 7 wrote last to 3, only 3's reading clears the mark. `updated_at` is left
      // alone, so reading does not reorder the list.
      if (conversation.status !== 0 && rows[0]?.user_to === memberId) {
        await db
          .updateTable('conversations')
          .set({ status: 0 })
          .where('id', '=', conversation.id)
          .execute();
        await service.snapshots.changed('messages');
      }
      return withSenders(rows);
    },
  );
}
