// Resetting a forgotten password: a one-time link mailed to a verified address, or a one-time
// code that an operator gives by phone. Both work for an hour, once, and are kept only as a
// digest; using one replaces the password and ends every session of the member.
import crypto from 'node:crypto';
import type { Kysely } from 'kysely';

import { digest, newSecret } from '../abuse/secrets';
import { timestamp } from '../db/db';
import { oldestLiveReset, RESET_LIFETIME_MS } from '../db/expiry';
import type { Schema } from '../db/schema';
import type { Service } from '../http/service';
import { isDeletedMember } from '../db/deletedMember';
import type { PageLanguage } from './pageTexts';
import { replacePasswordWithin } from './passwords';

const MINUTE_MS = 60_000;
/** Wrong codes a member's phone may take in an hour before codes are refused for it. */
export const CODE_TRIES_PER_HOUR = 5;

const MAIL_TEXTS: Record<PageLanguage, { subject: string; lines: string[] }> = {
  en: {
    subject: 'Velumar: reset your password',
    lines: [
      'Someone asked to reset the password of your Velumar account.',
      'Open this link within one hour to choose a new password:',
    ],
  },
  fa: {
    subject: 'ولومار: تغییر رمز عبور',
    lines: [
      'کسی درخواست کرده است که رمز عبور حساب ولومار شما تغییر کند.',
      'برای انتخاب رمز عبور جدید، این لینک را در یک ساعت باز کنید:',
    ],
  },
};
const IGNORE = {
  en: 'If it was not you, ignore this mail: your password stays as it is.',
  fa: 'اگر شما نبودید، این ایمیل را نادیده بگیرید: رمز عبور شما تغییر نمی‌کند.',
};

/**
 * Queues a reset link for the member's verified address, unless the member or the address
 * has had its share of mails: the caller answers the same whatever happens here.
 */
export async function mailResetLink(
  service: Service,
  email: string,
  lang: PageLanguage,
): Promise<void> {
  const member = await service.members.byEmail(email);
  if (!member || !member.verified || !member.email || isDeletedMember(member)) return;
  const { counters, config } = service;
  const { perAccountPerHour, perAddressPerMinute } = config.mailLimits;
  if (
    (await counters.add(`reset-account:${member.id}`, RESET_LIFETIME_MS)).count > perAccountPerHour
  )
    return;
  if (
    (await counters.add(`reset-to:${member.email.toLowerCase()}`, MINUTE_MS)).count >
    perAddressPerMinute
  )
    return;
  const to = member.email;
  const id = await service.db.transaction().execute(async (trx) => {
    const secret = newSecret();
    await trx
      .insertInto('password_resets')
      .values({ hash: digest(secret), user_id: member.id, kind: 'mail', created_at: timestamp() })
      .execute();
    const link = `${service.publicUrl()}/reset/${secret}?lang=${lang}`;
    // Both languages: the member may read either, whichever the page was in.
    const order: PageLanguage[] = lang === 'fa' ? ['fa', 'en'] : ['en', 'fa'];
    const text = order
      .map((l) => `${MAIL_TEXTS[l].lines.join('\n')}\n${link}\n\n${IGNORE[l]}\n`)
      .join('\n');
    const html = order
      .map(
        (l) =>
          `<div dir="${l === 'fa' ? 'rtl' : 'ltr'}" lang="${l === 'fa' ? 'fa-AF' : 'en'}">` +
          MAIL_TEXTS[l].lines.map((line) => `<p>${line}</p>`).join('') +
          `<p><a href="${link}">${link}</a></p><p>${IGNORE[l]}</p></div>`,
      )
      .join('<hr>');
    return service.mail.queue(trx, { to, subject: MAIL_TEXTS[lang].subject, text, html });
  });
  await service.mail.deliverSoon(id);
}

/** Whether a mailed reset secret still works (the link's form may be shown). */
export async function resetLinkWorks(service: Service, secret: string): Promise<boolean> {
  const row = await service.db
    .selectFrom('password_resets')
    .select('user_id')
    .where('hash', '=', digest(secret))
    .where('kind', '=', 'mail')
    .where('created_at', '>=', oldestLiveReset())
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Uses a reset secret's digest: the secret goes, the password is replaced and every session
 * ends, in one transaction. False when the secret does not work (any more).
 */
async function takeDigest(
  service: Service,
  hash: string,
  kind: 'mail' | 'code',
  passwordHash: string,
): Promise<boolean> {
  const member = await service.db.transaction().execute(async (trx) => {
    // Taking the row out decides which of two uses at once wins.
    const taken = await trx
      .deleteFrom('password_resets')
      .where('hash', '=', hash)
      .where('kind', '=', kind)
      .where('created_at', '>=', oldestLiveReset())
      .returning('user_id')
      .executeTakeFirst();
    if (!taken) return undefined;
    await replacePasswordWithin(trx, taken.user_id, passwordHash);
    return taken.user_id;
  });
  if (member === undefined) return false;
  // Every instance drops the sessions that ended with the old password.
  await service.forgetMember(member);
  return true;
}

export const redeemResetLink = (service: Service, secret: string, passwordHash: string) =>
  takeDigest(service, digest(secret), 'mail', passwordHash);

// Codes are read out by phone: no letters that sound or look alike (Crockford's base 32).
const CODE_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const CODE_LENGTH = 10;

/** A code as typed: case, blanks and dashes do not count, O is 0 and I or L is 1. */
export function normaliseCode(typed: string): string {
  return typed.toUpperCase().replace(/[\s-]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
}

const codeDigest = (memberId: number, code: string) =>
  digest(`reset-code:${memberId}:${normaliseCode(code)}`);

/**
 * A new one-time code for the member, valid for an hour; any earlier code of the member
 * stops working. Shown as two groups of five.
 */
export async function issueResetCode(db: Kysely<Schema>, memberId: number): Promise<string> {
  const bytes = crypto.randomBytes(CODE_LENGTH);
  const code = [...bytes].map((b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('');
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('password_resets')
      .where('user_id', '=', memberId)
      .where('kind', '=', 'code')
      .execute();
    await trx
      .insertInto('password_resets')
      .values({
        hash: codeDigest(memberId, code),
        user_id: memberId,
        kind: 'code',
        created_at: timestamp(),
      })
      .execute();
  });
  return `${code.slice(0, 5)}-${code.slice(5)}`;
}

export type CodeOutcome = 'done' | 'wrong' | 'wait';

/**
 * Uses an operator's code with the member's phone number. A phone that has had its share of
 * wrong codes in the hour is refused before the code is looked at.
 */
export async function redeemResetCode(
  service: Service,
  phone: string,
  code: string,
  passwordHash: () => Promise<string>,
): Promise<CodeOutcome> {
  const member = await service.members.byPhone(phone);
  const key = `reset-code-tries:${phone}`;
  const tries = await service.counters.read(key);
  if (tries && tries.count >= CODE_TRIES_PER_HOUR) return 'wait';
  const works =
    member !== undefined &&
    (await service.db
      .selectFrom('password_resets')
      .select('user_id')
      .where('hash', '=', codeDigest(member.id, code))
      .where('kind', '=', 'code')
      .where('created_at', '>=', oldestLiveReset())
      .executeTakeFirst()) !== undefined;
  if (
    !works ||
    !(await takeDigest(service, codeDigest(member!.id, code), 'code', await passwordHash()))
  ) {
    await service.counters.add(key, RESET_LIFETIME_MS);
    return 'wrong';
  }
  await service.counters.clear(key);
  return 'done';
}
