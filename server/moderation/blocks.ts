/*
 * Stores blocks as directed pairs, one row per blocker and blocked member, and answers questions
 * about them. Writing and removing touch one direction, while the standing check reads both, so
 * two members can block each other independently.
 */
import type { Kysely } from 'kysely';

import { timestamp } from '../db/db';
import type { Schema } from '../db/schema';

/** How two members stand: whether `me` blocked `other`, or `other` blocked `me`. */
export type BlockStanding = { iBlocked: boolean; blockedMe: boolean };

export async function blockStanding(
  db: Kysely<Schema>,
  me: number,
  other: number,
): Promise<BlockStanding> {
  // One query covers both directions and yields at most two rows for two different members. With
  // me 1 and other 2, a lone row whose blocker_id is 2 gives iBlocked false and blockedMe true.
  const rows = await db
    .selectFrom('blocks')
    .select(['blocker_id'])
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', me), eb('blocked_id', '=', other)]),
        eb.and([eb('blocker_id', '=', other), eb('blocked_id', '=', me)]),
      ]),
    )
    .execute();
  return {
    iBlocked: rows.some((r) => r.blocker_id === me),
    blockedMe: rows.some((r) => r.blocker_id === other),
  };
}

/** Blocks `blocked` for `blocker`; blocking twice is one block. */
export async function block(db: Kysely<Schema>, blocker: number, blocked: number): Promise<void> {
  // On a repeat the existing row keeps its first created_at, so the member does not move up in
  // blockedBy.
  await db
    .insertInto('blocks')
    .values({ blocker_id: blocker, blocked_id: blocked, created_at: timestamp() })
    .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
    .execute();
}

export async function unblock(db: Kysely<Schema>, blocker: number, blocked: number): Promise<void> {
  await db
    .deleteFrom('blocks')
    .where('blocker_id', '=', blocker)
    .where('blocked_id', '=', blocked)
    .execute();
}

/** The ids of the members `blocker` blocked, the latest first. */
export async function blockedBy(db: Kysely<Schema>, blocker: number): Promise<number[]> {
  const rows = await db
    .selectFrom('blocks')
    .select('blocked_id')
    .where('blocker_id', '=', blocker)
    .orderBy('created_at', 'desc')
    .orderBy('blocked_id', 'desc')
    .execute();
  return rows.map((r) => r.blocked_id);
}
