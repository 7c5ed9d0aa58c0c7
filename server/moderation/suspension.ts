import type { Kysely } from 'kysely';

import type { Schema } from '../db/schema';

/** Hooks that must hear of a member whose tokens all ended (a cache of tokens, say). */
export type TokensEnded = (memberId: number) => Promise<void> | void;

/** Suspends a member: every token ends at once and sign-in is refused until restored. */
export async function suspendMember(
  db: Kysely<Schema>,
  memberId: number,
  ended: TokensEnded = () => {},
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ suspended: 1 }).where('id', '=', memberId).execute();
    await trx.deleteFrom('tokens').where('user_id', '=', memberId).execute();
  });
  await ended(memberId);
}

export async function restoreMember(db: Kysely<Schema>, memberId: number): Promise<void> {
  await db.updateTable('users').set({ suspended: 0 }).where('id', '=', memberId).execute();
}

/** The text a suspended member is shown at sign-in. */
export const suspendedText = (supportEmail: string) =>
  `This account is suspended for breaking the community rules. To appeal, write to ${supportEmail}.`;
