import { timestamp } from '../db/db';
import type { Service } from '../http/service';

/**
 * Sets a member's new password hash and ends the member's sessions, all but the one whose
 * token hash is `keepToken` (the device that changed it); reset secrets still open go too.
 */
export async function replacePassword(
  service: Service,
  memberId: number,
  hash: string,
  keepToken?: string,
): Promise<void> {
  await service.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ password_hash: hash, updated_at: timestamp() })
      .where('id', '=', memberId)
      .execute();
    let tokens = trx.deleteFrom('tokens').where('user_id', '=', memberId);
    if (keepToken !== undefined) tokens = tokens.where('hash', '!=', keepToken);
    await tokens.execute();
    await trx.deleteFrom('password_resets').where('user_id', '=', memberId).execute();
  });
}
