// The conversations and messages a member may read, shared by the message routes and the
// counts: a message hidden by an operator, reported by the member, or written by a member
// now suspended is not theirs to read, and is neither shown, previewed nor counted as unread.
import { sql, type Kysely } from 'kysely';

import { notBlockedBy, notReportedBy, notSuspended } from '../moderation/visibility';
import type { Schema } from './schema';

/** The messages of a conversation (an id, or the conversations row of the outer query) that `memberId` may read. */
export function readableMessages(
  db: Kysely<Schema>,
  memberId: number,
  conversation: 'conversations.id' | number,
) {
  return db
    .selectFrom('messages')
    .where(
      sql<boolean>`messages.conversation_id = ${typeof conversation === 'number' ? conversation : sql.ref(conversation)}`,
    )
    .where('messages.hidden', '=', 0)
    .where(notSuspended('messages.user_from'))
    .where(notReportedBy(memberId, 'message', 'messages.id'));
}

/**
 * The member's conversations. A member who was blocked no longer has the conversation; the
 * one who blocked still reads it. One with nothing left to read is not listed.
 */
export function conversationsOf(db: Kysely<Schema>, memberId: number) {
  return db
    .selectFrom('conversations')
    .where((eb) =>
      eb.or([
        eb.and([eb('user_one', '=', memberId), notBlockedBy(memberId, 'conversations.user_two')]),
        eb.and([eb('user_two', '=', memberId), notBlockedBy(memberId, 'conversations.user_one')]),
      ]),
    )
    .where('last_message_id', 'is not', null)
    .where((eb) =>
      eb.exists(readableMessages(db, memberId, 'conversations.id').select('messages.id')),
    );
}

/**
 * How many of the member's conversations wait for them: the latest message is to them, not
 * yet read, and one they may read. A conversation whose latest message is gone for them
 * does not call them back for it.
 */
export async function unreadCount(db: Kysely<Schema>, memberId: number): Promise<number> {
  const { n } = await conversationsOf(db, memberId)
    .where('conversations.status', '<>', 0)
    .where((eb) =>
      eb.exists(
        readableMessages(db, memberId, 'conversations.id')
          .where(sql<boolean>`messages.id = conversations.last_message_id`)
          .where('messages.user_to', '=', memberId)
          .select('messages.id'),
      ),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(n);
}
