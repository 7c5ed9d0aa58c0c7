import type { Kysely } from 'kysely';

import { timestamp } from '../db/db';
import type { Schema } from '../db/schema';
import type { Service } from '../http/service';

/**
 * Inside a transaction: sets a member's new password hash and ends the member's sessions, all
 * but the one whose token hash is `keepToken` (the device that changed it); reset secrets
 * still open go too. Once the transaction has committed, `service.forgetMember` must drop the
 * ended sessions that instances keep.
 */
export async function replacePasswordWithin(
  trx: Kysely<Schema>,
  memberId: number,
  hash: string,
  keepToken?: string,
): Promise<void> {
  await trx
    .updateTable('users')
    .set({ password_hash: hash, updated_at: timestamp() })
    .where('id', '=', memberId)
    .execute();
  let tokens = trx.deleteFrom('tokens').where('user_id', '=', memberId);
  if (keepToken !== undefined) tokens = tokens.where('hash', '!=', keepToken);
  await tokens.execute();
  await trx.deleteFrom('password_resets').where('user_id', '=', memberId).execute();
}

/** The same in a transaction of its own, and the ended sessions forgotten everywhere. */
export async function replacePassword(
  service: Service,
  memberId: number,
  hash: string,
  keepToken?: string,
): Promise<void> {
  await service.db
    .transaction()
    .execute((trx) => replacePasswordWithin(trx, memberId, hash, keepToken));
  await service.forgetMember(memberId);
}
