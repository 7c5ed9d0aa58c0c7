import { sql, type ExpressionBuilder, type Kysely } from 'kysely';

import type { Schema } from '../db/schema';
import type { Service } from '../http/service';
import { deletedMemberId } from '../db/deletedMember';

/**
 * Deletes a member's account and what it made, in one transaction: the member's record,
 * access tokens, verification links and password resets, posts with their likes and
 * comments, the member's likes and comments elsewhere, the messages the member sent, mail
 * still waiting for the member's address, and the member's pictures. Conversations in which
 * the other member wrote stay for that member, with the deleted side shown as the stand-in
 * "Deleted member"; the others go. Answers false when there is no such member.
 */
export async function deleteAccount(service: Service, memberId: number): Promise<boolean> {
  const { db, pictures } = service;
  const removeFiles = await db.transaction().execute(async (trx) => {
    const member = await trx
      .selectFrom('users')
      .select(['id', 'pic', 'email'])
      .where('id', '=', memberId)
      .executeTakeFirst();
    if (!member) return undefined;
    const postImages = (
      await trx
        .selectFrom('posts')
        .select('image')
        .where('user_id', '=', memberId)
        .where('image', '!=', '')
        .execute()
    ).map((r) => r.image);
    const standIn = await deletedMemberId(trx);
    const theirPosts = trx.selectFrom('posts').select('id').where('user_id', '=', memberId);

    await trx
      .deleteFrom('likes')
      .where((eb) => eb.or([eb('user_id', '=', memberId), eb('post_id', 'in', theirPosts)]))
      .execute();
    await trx
      .deleteFrom('comments')
      .where((eb) => eb.or([eb('user_id', '=', memberId), eb('post_id', 'in', theirPosts)]))
      .execute();
    await trx.deleteFrom('posts').where('user_id', '=', memberId).execute();
    await forgetConversations(trx, memberId, standIn);
    for (const table of ['tokens', 'email_links', 'password_resets'] as const) {
      await trx.deleteFrom(table).where('user_id', '=', memberId).execute();
    }
    // The member's blocks, both ways, and the reports they made go. Reports about them and the
    // operators' log stay: they are the record of abuse, with a copy of what was reported.
    await trx
      .deleteFrom('blocks')
      .where((eb) => eb.or([eb('blocker_id', '=', memberId), eb('blocked_id', '=', memberId)]))
      .execute();
    await trx.deleteFrom('reports').where('reporter_id', '=', memberId).execute();
    if (member.email) {
      await trx
        .deleteFrom('mail_outbox')
        .where(sql`lower(recipient)`, '=', sql`lower(${member.email})`)
        .execute();
    }
    const removeProfile = await pictures.forgetWithin(
      trx,
      'profile',
      member.pic ? [member.pic] : [],
    );
    const removePosts = await pictures.forgetWithin(trx, 'posts', postImages);
    await trx.deleteFrom('users').where('id', '=', memberId).execute();
    return async () => {
      await removeProfile();
      await removePosts();
    };
  });
  if (!removeFiles) return false;
  // Every instance drops the member's kept sessions and the pages that showed them.
  await service.forgetMember(memberId);
  // The rows are gone already; a file that cannot be removed now is no picture of anyone's.
  await removeFiles().catch(() => undefined);
  return true;
}

/**
 * The member's messages go. A conversation with nothing left goes too; one where the other
 * member wrote keeps that member's messages, with the stand-in in the deleted member's place.
 */
async function forgetConversations(
  trx: Kysely<Schema>,
  memberId: number,
  standIn: number,
): Promise<void> {
  await trx.deleteFrom('messages').where('user_from', '=', memberId).execute();
  await trx
    .updateTable('messages')
    .set({ user_to: standIn })
    .where('user_to', '=', memberId)
    .execute();
  const theirs = (eb: ExpressionBuilder<Schema, 'conversations'>) =>
    eb.or([eb('user_one', '=', memberId), eb('user_two', '=', memberId)]);
  await trx
    .deleteFrom('conversations')
    .where(theirs)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('messages')
            .select('messages.id')
            .whereRef('messages.conversation_id', '=', 'conversations.id'),
        ),
      ),
    )
    .execute();
  // The latest message left is the other member's own; nobody is left to read it as unread.
  await trx
    .updateTable('conversations')
    .set((eb) => ({
      last_message_id: eb
        .selectFrom('messages')
        .select((m) => m.fn.max('messages.id').as('latest'))
        .whereRef('messages.conversation_id', '=', 'conversations.id'),
      status: 0,
    }))
    .where(theirs)
    .execute();
  for (const side of ['user_one', 'user_two'] as const) {
    await trx
      .updateTable('conversations')
      .set({ [side]: standIn })
      .where(side, '=', memberId)
      .execute();
  }
}
