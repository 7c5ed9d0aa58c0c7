// What a member may see of others: conditions that the feed, comments, directory and
// conversation queries add, so that blocks, suspensions, hidden things and the member's own
// reports hold in the database's answer, whichever instance reads it.
import { sql, type Kysely, type RawBuilder } from 'kysely';

import type { ReportKind, Schema } from '../db/schema';
import type { Snapshots } from '../db/snapshots';

type Condition = RawBuilder<boolean>;

/** Neither member has blocked the other: the member in `column` and the viewer. */
export function noBlockWith(viewer: number, column: string): Condition {
  const other = sql.ref(column);
  return sql<boolean>`(NOT EXISTS (SELECT 1 FROM blocks WHERE blocks.blocker_id = ${viewer} AND blocks.blocked_id = ${other}) AND NOT EXISTS (SELECT 1 FROM blocks WHERE blocks.blocker_id = ${other} AND blocks.blocked_id = ${viewer}))`;
}

/** The member in `column` has not blocked the viewer (the viewer may have blocked them). */
export function notBlockedBy(viewer: number, column: string): Condition {
  return sql<boolean>`NOT EXISTS (SELECT 1 FROM blocks WHERE blocks.blocker_id = ${sql.ref(column)} AND blocks.blocked_id = ${viewer})`;
}

/** The member in `column` is not suspended. */
export function notSuspended(column: string): Condition {
  return sql<boolean>`NOT EXISTS (SELECT 1 FROM users AS suspended_author WHERE suspended_author.id = ${sql.ref(column)} AND suspended_author.suspended <> 0)`;
}

/** The viewer has not reported the thing whose id is in `column`: it is gone for them. */
export function notReportedBy(viewer: number, kind: ReportKind, column: string): Condition {
  return sql<boolean>`NOT EXISTS (SELECT 1 FROM reports WHERE reports.reporter_id = ${viewer} AND reports.kind = ${kind} AND reports.target_id = ${sql.ref(column)})`;
}

/** The member in `column` is one the viewer may see: not suspended, no block either way. */
export function memberShownTo(viewer: number, column: string): Condition[] {
  return [noBlockWith(viewer, column), notSuspended(column)];
}

/** Everything a viewer may see of a thing written by the member in `author`. */
export function visibleTo(
  viewer: number,
  kind: ReportKind,
  table: string,
  author: string,
): Condition[] {
  return [
    sql<boolean>`${sql.ref(table + '.hidden')} = 0`,
    ...memberShownTo(viewer, author),
    notReportedBy(viewer, kind, table + '.id'),
  ];
}

/**
 * The member in `author` (a column that is never NULL) is not suspended, checked against the
 * few suspended members read once: for walks over many rows, where a lookup per row is slow.
 */
function authorNotSuspended(author: string): Condition {
  return sql<boolean>`${sql.ref(author)} NOT IN (SELECT suspended_author.id FROM users AS suspended_author WHERE suspended_author.suspended <> 0)`;
}

/** What everyone may see of a thing written by the member in `author`: nothing hidden, no suspended author. */
export function visibleToAll(table: string, author: string): Condition[] {
  return [sql<boolean>`${sql.ref(table + '.hidden')} = 0`, authorNotSuspended(author)];
}

/** `visibleTo` for a viewer, or `visibleToAll` without one. */
export function seenBy(
  viewer: number | undefined,
  kind: ReportKind,
  table: string,
  author: string,
): Condition[] {
  return viewer === undefined
    ? visibleToAll(table, author)
    : visibleTo(viewer, kind, table, author);
}

/**
 * Whether a member sees less than everyone does: a block either way, or a report of their
 * own. One who does not sees exactly what `visibleToAll` shows, and may share its pages.
 */
export async function hasOwnView(db: Kysely<Schema>, viewer: number): Promise<boolean> {
  const { rows } = await sql<{
    own: unknown;
  }>`SELECT (EXISTS (SELECT 1 FROM blocks WHERE blocker_id = ${viewer}) OR EXISTS (SELECT 1 FROM blocks WHERE blocked_id = ${viewer}) OR EXISTS (SELECT 1 FROM reports WHERE reporter_id = ${viewer})) AS own`.execute(
    db,
  );
  const own = rows[0]?.own;
  return own === true || Number(own) === 1;
}

/**
 * `hasOwnView`, kept for a moment like the shared pages it decides about: asked on every
 * read of a common page, it would be a database round trip each time. Every block, unblock
 * and report moves the `safety` version, so no instance keeps an answer past one.
 */
export function keptOwnView(
  snapshots: Snapshots,
  db: Kysely<Schema>,
  viewer: number,
  since?: number,
): Promise<boolean> {
  return snapshots.get('safety', `own:${viewer}`, () => hasOwnView(db, viewer), since);
}
