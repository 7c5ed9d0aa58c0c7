import type { Kysely } from 'kysely';

import { timestamp } from './db';
import type { Schema } from './schema';
import { memberShownTo } from '../moderation/visibility';

// The one row that stands in for every deleted account where another member's data still
// points at it (the other side of a conversation). It has no password and a phone that no
// registration can give, so nobody can sign in as it; lists of members leave it out.
export const DELETED_PHONE = 'deleted';
export const DELETED_NAME = { Fname: 'Deleted', Lname: 'member' } as const;

/** The stand-in's id, made the first time an account is deleted. */
export async function deletedMemberId(trx: Kysely<Schema>): Promise<number> {
  const now = timestamp();
  await trx
    .insertInto('users')
    .values({
      ...DELETED_NAME,
      gender: '',
      phone: DELETED_PHONE,
      email: null,
      password_hash: null,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('phone').doNothing())
    .execute();
  const row = await trx
    .selectFrom('users')
    .select('id')
    .where('phone', '=', DELETED_PHONE)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Whether a member's row is the stand-in for deleted accounts. */
export const isDeletedMember = (row: { phone: string }) => row.phone === DELETED_PHONE;

/**
 * How many members there are, the stand-in left out; for a `viewer`, as the directory lists
 * them to that member (no suspended members, none on either side of a block with them).
 */
export async function countMembers(db: Kysely<Schema>, viewer?: number): Promise<number> {
  const { n } = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('phone', '!=', DELETED_PHONE)
    .$if(viewer !== undefined, (q) => q.where((eb) => eb.and(memberShownTo(viewer!, 'users.id'))))
    .executeTakeFirstOrThrow();
  return Number(n);
}
