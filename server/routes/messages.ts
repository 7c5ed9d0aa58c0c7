import type { FastifyInstance } from 'fastify';

import type { Conversation, Message } from '../../src/api/records';
import { timestamp } from '../db';
import { PAGE_SIZE, envelope, offsetOf, pageNumber } from '../paging';
import {
  HttpError,
  idParams,
  me,
  memberWrite,
  pageQuery,
  requireMember,
  type Service,
} from '../service';
import { MAX_LENGTH } from '../texts';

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

export function messageRoutes(app: FastifyInstance, service: Service): void {
  const { db, members } = service;
  const auth = requireMember(service);

  const findPair = db.prepare<[number, number, number, number], ConversationRow>(
    `SELECT * FROM conversations
      WHERE (user_one = ? AND user_two = ?) OR (user_one = ? AND user_two = ?)`,
  );
  const addConversation = db.prepare(
    'INSERT INTO conversations (user_one, user_two, created_at, updated_at) VALUES (?, ?, ?, ?)',
  );
  const addMessage = db.prepare(
    `INSERT INTO messages (conversation_id, user_from, user_to, msg, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const touch = db.prepare(
    'UPDATE conversations SET last_message_id = ?, status = 1, updated_at = ? WHERE id = ?',
  );
  const countMine = db.prepare<[number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM conversations
      WHERE (user_one = ? OR user_two = ?) AND last_message_id IS NOT NULL`,
  );
  const mine = db.prepare<[number, number, number, number], ConversationRow>(
    `SELECT * FROM conversations
      WHERE (user_one = ? OR user_two = ?) AND last_message_id IS NOT NULL
      ORDER BY updated_at DESC, last_message_id DESC LIMIT ? OFFSET ?`,
  );
  const messagesByIds = db.prepare<[string], MessageRow>(
    'SELECT * FROM messages WHERE id IN (SELECT value FROM json_each(?))',
  );
  const findConversation = db.prepare<[number], ConversationRow>(
    'SELECT * FROM conversations WHERE id = ?',
  );
  const messagesOf = db.prepare<[number], MessageRow>(
    'SELECT * FROM messages WHERE conversation_id = ? ORDER BY id DESC',
  );
  const markRead = db.prepare('UPDATE conversations SET status = 0 WHERE id = ?');

  const withSenders = (rows: MessageRow[]): Message[] => {
    const users = members.publicByIds(rows.map((m) => m.user_from));
    return rows.map((row) => ({ ...row, user: users.get(row.user_from)! }));
  };

  app.post<{ Body: { user: number; msg: string } }>(
    '/api/sendMessage',
    {
      onRequest: memberWrite(service, 'messages'),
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
      const to = request.body.user;
      if (!members.get(to)) throw new HttpError(404, 'No such member');
      const now = timestamp();
      const id = db.transaction(() => {
        const conversation = findPair.get(from, to, to, from);
        const conversationId = conversation
          ? conversation.id
          : Number(addConversation.run(from, to, now, now).lastInsertRowid);
        const messageId = Number(
          addMessage.run(conversationId, from, to, request.body.msg, now, now).lastInsertRowid,
        );
        touch.run(messageId, now, conversationId);
        return messageId;
      })();
      return withSenders(messagesByIds.all(JSON.stringify([id])))[0];
    },
  );

  app.get(
    '/api/getConversations',
    { schema: { querystring: pageQuery }, onRequest: auth },
    async (request) => {
      const memberId = me(request).id;
      const page = pageNumber(request.query);
      const rows = mine.all(memberId, memberId, PAGE_SIZE, offsetOf(page));
      const latest = new Map(
        withSenders(messagesByIds.all(JSON.stringify(rows.map((r) => r.last_message_id)))).map(
          (m) => [m.id, m],
        ),
      );
      const users = members.publicByIds(rows.flatMap((r) => [r.user_one, r.user_two]));
      const data: Conversation[] = rows.map((row) => ({
        id: row.id,
        user: users.get(row.user_one)!,
        user2: users.get(row.user_two)!,
        message: latest.get(row.last_message_id!)!,
        status: row.status,
        created_at: row.created_at,
        updated_at: row.updated_at,
      }));
      const total = countMine.get(memberId, memberId)!.n;
      return envelope(data, page, total, service.publicUrl() + '/api/getConversations');
    },
  );

  // A bare list, newest first. Reading it as the latest message's recipient clears the
  // conversation's unread mark.
  app.get<{ Params: { id: string } }>(
    '/api/getMessages/:id',
    { schema: { params: idParams }, onRequest: auth },
    async (request) => {
      const memberId = me(request).id;
      const conversation = findConversation.get(Number(request.params.id));
      if (!conversation) throw new HttpError(404, 'No such conversation');
      if (conversation.user_one !== memberId && conversation.user_two !== memberId) {
        throw new HttpError(403, 'Only its parties may read a conversation');
      }
      const rows = messagesOf.all(conversation.id);
      if (conversation.status !== 0 && rows[0]?.user_to === memberId) markRead.run(conversation.id);
      return withSenders(rows);
    },
  );
}
