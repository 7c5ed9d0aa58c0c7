// What a process killed mid-upload leaves behind: a partial file (`….part`) in the picture
// folder, bytes whose row was never written, or a stored picture whose post or profile was
// never saved. Removed at start-up, once old enough that no instance can still be writing
// them: an upload writes its picture within seconds of reading its body.
import type { Kysely } from 'kysely';
import fs from 'node:fs/promises';
import path from 'node:path';

import { timestamp } from '../db/db';
import type { Schema } from '../db/schema';
import type { PictureKind } from './pictureBytes';
import type { PictureStore } from './pictures';
import { ownerNameOf } from './variants';

/** Anything younger may belong to an upload still under way (here or on another instance). */
export const LEFTOVER_AGE_MS = 10 * 60 * 1000;

const KINDS: PictureKind[] = ['posts', 'profile'];
const BATCH = 500;

export type Leftovers = { partial: number; unnamed: number };

/** The names of this kind that a post or a member's profile uses, among `names`. */
async function inUse(db: Kysely<Schema>, kind: PictureKind, names: string[]): Promise<Set<string>> {
  if (names.length === 0) return new Set();
  const rows =
    kind === 'posts'
      ? await db.selectFrom('posts').select('image as name').where('image', 'in', names).execute()
      : await db.selectFrom('users').select('pic as name').where('pic', 'in', names).execute();
  return new Set(rows.map((row) => row.name));
}

/**
 * Removes stored pictures that no post or profile names and, with the folder store (`root`),
 * partial files and files that no picture row names; all only when older than `minAgeMs`.
 */
export async function removeLeftovers(
  db: Kysely<Schema>,
  pictures: PictureStore,
  root: string | undefined,
  minAgeMs = LEFTOVER_AGE_MS,
  now = Date.now(),
): Promise<Leftovers> {
  const found: Leftovers = { partial: 0, unnamed: 0 };
  const before = timestamp(new Date(now - minAgeMs));
  for (const kind of KINDS) {
    // Rows in pages by name, so that a large table is never read at once.
    for (let after = ''; ;) {
      const rows = await db
        .selectFrom('pictures')
        .select('name')
        .where('kind', '=', kind)
        .where('name', '>', after)
        .where('created_at', '<', before)
        .orderBy('name')
        .limit(BATCH)
        .execute();
      if (rows.length === 0) break;
      after = rows[rows.length - 1].name;
      const used = await inUse(
        db,
        kind,
        rows.map((row) => row.name),
      );
      for (const { name } of rows) {
        if (used.has(name)) continue;
        await pictures.delete(kind, name);
        found.unnamed++;
      }
    }
    if (root !== undefined)
      await sweepFolder(db, path.join(root, kind), kind, now - minAgeMs, found);
  }
  return found;
}

async function sweepFolder(
  db: Kysely<Schema>,
  dir: string,
  kind: PictureKind,
  olderThan: number,
  found: Leftovers,
): Promise<void> {
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch {
    return; // no picture of this kind yet
  }
  const old: string[] = [];
  for (const name of names) {
    const stat = await fs.stat(path.join(dir, name)).catch(() => undefined);
    if (!stat?.isFile() || stat.mtimeMs >= olderThan) continue;
    if (name.endsWith('.part')) {
      await fs.rm(path.join(dir, name), { force: true });
      found.partial++;
    } else {
      old.push(name);
    }
  }
  // A WebP copy or a sized one belongs to the picture whose name it extends.
  const ownerOf = ownerNameOf;
  for (let i = 0; i < old.length; i += BATCH) {
    const batch = old.slice(i, i + BATCH);
    const owners = [...new Set(batch.map(ownerOf))];
    const rows = await db
      .selectFrom('pictures')
      .select('name')
      .where('kind', '=', kind)
      .where('name', 'in', owners)
      .execute();
    const recorded = new Set(rows.map((row) => row.name));
    for (const name of batch) {
      if (recorded.has(ownerOf(name))) continue;
      await fs.rm(path.join(dir, name), { force: true });
      found.unnamed++;
    }
  }
}
