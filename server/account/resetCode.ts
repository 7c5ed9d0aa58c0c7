import type { Store } from '../db/database';
import { normalisePhone, PHONE_PATTERN } from '../db/profileFields';
import { isDeletedMember } from '../db/deletedMember';
import { issueResetCode } from './passwordReset';

/**
 * `reset-code <phone>`: a one-time code, valid for an hour, with which the member of that
 * phone number sets a new password on the service's /reset page. For members without a
 * verified e-mail address, once support has checked by phone that it is really them.
 */
export const resetCodeCommand = {
  usage: '<phone>',
  summary: 'prints a one-time password reset code for the member, valid for one hour (/reset)',
  async run({ store, log }: { store: Store; log: (line: string) => void }, [typed]: string[]) {
    const phone = typed === undefined ? '' : normalisePhone(typed.trim());
    if (!new RegExp(PHONE_PATTERN).test(phone)) {
      log(`"${typed ?? ''}" is not a phone number in the form +93XXXXXXXXX`);
      return 1;
    }
    const member = await store.db
      .selectFrom('users')
      .select(['id', 'Fname', 'Lname', 'phone'])
      .where('phone', '=', phone)
      .executeTakeFirst();
    if (!member || isDeletedMember(member)) {
      log(`No member with the phone number ${phone}`);
      return 1;
    }
    const code = await issueResetCode(store.db, member.id);
    log(`Reset code for ${member.Fname} ${member.Lname} (${phone}): ${code}`);
    log('It works once, for one hour, on the /reset page together with this phone number.');
    return 0;
  },
};
