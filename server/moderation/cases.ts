// The operators' queue: every reported thing is one case, with all its reports, what it
// showed when reported, and the log of what operators did about it.
import { sql, type Kysely } from 'kysely';

import { timestamp } from '../db/db';
import { PAGE_SIZE, offsetOf } from '../db/paging';
import type { ModerationActionsTable, ReportKind, Schema } from '../db/schema';
import { HttpError } from '../http/httpError';
import { restoreMember, suspendMember, type TokensEnded } from './suspension';

export type Action = ModerationActionsTable['action'];
export const ACTIONS: Action[] = ['dismiss', 'hide', 'suspend', 'restore'];
export const MAX_REASON = 500;

type Person = { id: number; Fname: string; Lname: string; pic: string };

export type Case = {
  kind: ReportKind;
  id: number;
  member: Person | null;
  content: string;
  picture: string | null;
  open: boolean;
  /** Whether the thing is hidden now; null for a member, or a thing deleted since. */
  hidden: boolean | null;
  suspended: boolean;
  reports: { reason: string; note: string | null; created_at: string }[];
  log: { action: Action; reason: string; created_at: string; operator: Person | null }[];
};

const HIDEABLE: Record<Exclude<ReportKind, 'member'>, 'posts' | 'comments' | 'messages'> = {
  post: 'posts',
  comment: 'comments',
  message: 'messages',
};

const openCount = sql<number>`SUM(CASE WHEN status = 'open' THEN 1 ELSE 0 END)`;

/** One page of cases, the most recently reported first: open ones, or those handled. */
export async function listCases(
  db: Kysely<Schema>,
  state: 'open' | 'closed',
  page: number,
): Promise<{ cases: Case[]; total: number }> {
  const grouped = db
    .selectFrom('reports')
    .select(['kind', 'target_id'])
    .groupBy(['kind', 'target_id'])
    .having(openCount, state === 'open' ? '>' : '=', 0);
  const keys = await grouped
    .select([sql<string>`MAX(created_at)`.as('latest'), sql<number>`MAX(id)`.as('last')])
    .orderBy(sql`MAX(created_at)`, 'desc')
    .orderBy(sql`MAX(id)`, 'desc')
    .limit(PAGE_SIZE)
    .offset(offsetOf(page))
    .execute();
  const { n } = await db
    .selectFrom(grouped.as('cases'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const cases: Case[] = [];
  for (const key of keys) cases.push((await caseOf(db, key.kind, key.target_id))!);
  return { cases, total: Number(n) };
}

const people = async (db: Kysely<Schema>, ids: number[]) => {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map<number, Person>();
  const rows = await db
    .selectFrom('users')
    .select(['id', 'Fname', 'Lname', 'pic'])
    .where('id', 'in', unique)
    .execute();
  return new Map(rows.map((r) => [r.id, r]));
};

/** A case as it stands, or undefined when nothing of that kind and id was ever reported. */
export async function caseOf(
  db: Kysely<Schema>,
  kind: ReportKind,
  id: number,
): Promise<Case | undefined> {
  const reports = await db
    .selectFrom('reports')
    .select(['reason', 'note', 'created_at', 'status', 'content', 'picture', 'target_user_id'])
    .where('kind', '=', kind)
    .where('target_id', '=', id)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  if (reports.length === 0) return undefined;
  const log = await db
    .selectFrom('moderation_actions')
    .select(['action', 'reason', 'created_at', 'operator_id'])
    .where('kind', '=', kind)
    .where('target_id', '=', id)
    .orderBy('id', 'desc')
    .execute();
  const latest = reports[0];
  const who = await people(db, [latest.target_user_id, ...log.map((a) => a.operator_id)]);
  const author = await db
    .selectFrom('users')
    .select('suspended')
    .where('id', '=', latest.target_user_id)
    .executeTakeFirst();
  let hidden: boolean | null = null;
  if (kind !== 'member') {
    const row = await db
      .selectFrom(HIDEABLE[kind])
      .select('hidden')
      .where('id', '=', id)
      .executeTakeFirst();
    hidden = row ? row.hidden !== 0 : null;
  }
  return {
    kind,
    id,
    member: who.get(latest.target_user_id) ?? null,
    content: latest.content,
    picture: latest.picture,
    open: reports.some((r) => r.status === 'open'),
    hidden,
    suspended: (author?.suspended ?? 0) !== 0,
    reports: reports.map(({ reason, note, created_at }) => ({ reason, note, created_at })),
    log: log.map(({ action, reason, created_at, operator_id }) => ({
      action,
      reason,
      created_at,
      operator: who.get(operator_id) ?? null,
    })),
  };
}

export type ActRequest = { kind: ReportKind; id: number; action: Action; reason: string };

/** Carries out an operator's decision on a case and logs it; answers the case as it is after. */
export async function act(
  db: Kysely<Schema>,
  operator: number,
  request: ActRequest,
  tokensEnded?: TokensEnded,
): Promise<Case> {
  const { kind, id, action } = request;
  const before = await caseOf(db, kind, id);
  if (!before) throw new HttpError(404, 'No such report');
  const memberId = before.member?.id ?? null;
  // Hidden while its reports are open: the reports hid it, and it waits for this decision
  // (an operator's hide closes them).
  const held = before.open && before.hidden === true;
  const close = () =>
    db
      .updateTable('reports')
      .set({ status: 'closed' })
      .where('kind', '=', kind)
      .where('target_id', '=', id)
      .where('status', '=', 'open')
      .execute();
  const setHidden = async (hidden: number) => {
    if (kind === 'member') return;
    await db.updateTable(HIDEABLE[kind]).set({ hidden }).where('id', '=', id).execute();
  };
  if (action === 'hide') {
    if (kind === 'member')
      throw new HttpError(422, 'A member cannot be hidden; suspend them instead');
    if (before.hidden === null) throw new HttpError(409, 'The reported thing was deleted');
    await setHidden(1);
    await close();
  } else if (action === 'suspend') {
    if (memberId === null) throw new HttpError(409, 'The member was deleted');
    if (memberId === operator) throw new HttpError(422, 'You cannot suspend yourself');
    await suspendMember(db, memberId, tokensEnded);
    await close();
  } else if (action === 'restore') {
    await setHidden(0);
    if (memberId !== null && before.suspended) await restoreMember(db, memberId);
    if (held) await close();
  } else {
    // Dismissing the reports of a thing they held hidden shows it again.
    if (held) await setHidden(0);
    await close();
  }
  await db
    .insertInto('moderation_actions')
    .values({
      operator_id: operator,
      kind,
      target_id: id,
      action,
      member_id: action === 'suspend' || action === 'restore' ? memberId : null,
      reason: request.reason.trim(),
      created_at: timestamp(),
    })
    .execute();
  return (await caseOf(db, kind, id))!;
}
