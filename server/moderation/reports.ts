import type { Kysely } from 'kysely';

import { timestamp } from '../db/db';
import { HttpError } from '../http/httpError';
import type { ReportKind, Schema } from '../db/schema';
import type { ReportReason } from './rules';

export const REPORT_KINDS: ReportKind[] = ['post', 'comment', 'member', 'message'];
export const MAX_NOTE = 500;

export type ReportRequest = { kind: ReportKind; id: number; reason: ReportReason; note?: string };

/** What the reported thing showed when it was reported, and whose it is. */
type Copy = { author: number; content: string; picture: string | null };

const MISSING: Record<ReportKind, string> = {
  post: 'No such post',
  comment: 'No such comment',
  member: 'No such member',
  message: 'No such message',
};

/** The thing as the reporter may see it, or a 404 when they could not see it at all. */
async function copyOf(db: Kysely<Schema>, reporter: number, kind: ReportKind, id: number) {
  const missing = new HttpError(404, MISSING[kind]);
  let copy: Copy | undefined;
  if (kind === 'post') {
    const row = await db
      .selectFrom('posts')
      .select(['user_id', 'content', 'image', 'hidden'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (row && row.hidden === 0)
      copy = {
        author: row.user_id,
        content: row.content,
        picture: row.image ? `/img/posts/${row.image}` : null,
      };
  } else if (kind === 'comment') {
    const row = await db
      .selectFrom('comments')
      .select(['user_id', 'comment', 'hidden'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (row && row.hidden === 0)
      copy = { author: row.user_id, content: row.comment, picture: null };
  } else if (kind === 'message') {
    // Only the parties of a conversation know its messages.
    const row = await db
      .selectFrom('messages')
      .select(['user_from', 'user_to', 'msg', 'hidden'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (row && row.hidden === 0 && (row.user_from === reporter || row.user_to === reporter))
      copy = { author: row.user_from, content: row.msg, picture: null };
  } else {
    const row = await db
      .selectFrom('users')
      .select(['id', 'Fname', 'Lname', 'job', 'about', 'pic'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (row)
      copy = {
        author: row.id,
        content: [`${row.Fname} ${row.Lname}`, row.job, row.about].filter(Boolean).join('\n'),
        picture: row.pic ? `/img/profile/${row.pic}` : null,
      };
  }
  if (!copy) throw missing;
  return copy;
}

/**
 * Stores a member's report. A second report of one thing by the same member changes
 * nothing: each member's report counts once. A post or comment that `holdAfter` members
 * (not 0) have reported since it was last reviewed is hidden from everyone until an
 * operator decides; whether this report did so is the answer.
 */
export async function fileReport(
  db: Kysely<Schema>,
  reporter: number,
  request: ReportRequest,
  holdAfter = 0,
): Promise<boolean> {
  const copy = await copyOf(db, reporter, request.kind, request.id);
  if (copy.author === reporter) {
    throw new HttpError(
      422,
      request.kind === 'member' ? 'You cannot report yourself' : 'You cannot report what you wrote',
    );
  }
  await db
    .insertInto('reports')
    .values({
      reporter_id: reporter,
      kind: request.kind,
      target_id: request.id,
      target_user_id: copy.author,
      reason: request.reason,
      note: request.note?.trim() ? request.note.trim() : null,
      content: copy.content,
      picture: copy.picture,
      created_at: timestamp(),
    })
    .onConflict((oc) => oc.columns(['reporter_id', 'kind', 'target_id']).doNothing())
    .execute();
  const { kind, id } = request;
  if (holdAfter === 0 || (kind !== 'post' && kind !== 'comment')) return false;
  const { n } = await db
    .selectFrom('reports')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kind', '=', kind)
    .where('target_id', '=', id)
    .where('status', '=', 'open')
    .executeTakeFirstOrThrow();
  if (Number(n) < holdAfter) return false;
  const held = await db
    .updateTable(kind === 'post' ? 'posts' : 'comments')
    .set({ hidden: 1 })
    .where('id', '=', id)
    .where('hidden', '=', 0)
    .executeTakeFirst();
  return Number(held.numUpdatedRows) > 0;
}
