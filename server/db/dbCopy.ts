// `npm run db:copy -- <sqlite file> <postgres url>`: copies a service's SQLite database and its
// pictures into an empty PostgreSQL database, for moving a one-machine service onto several.
// The SQLite file is not changed: a copy of it is brought to the current schema first.
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { isPostgresUrl, openStore, type Store } from './database';
import { isPictureName, type PictureKind } from '../pictures/pictureBytes';
import { ID_TABLES } from './schema';

// Referenced tables before the tables that reference them; any other table comes after.
const ORDER = [
  'users',
  'tokens',
  'email_links',
  'pictures',
  'picture_bytes',
  'posts',
  'likes',
  'comments',
  'conversations',
  'messages',
  'jobs',
  'meta',
];
const BATCH = 500;

export type CopyReport = {
  rows: Record<string, number>;
  pictures: number;
  missingPictures: number;
};

export async function copyDatabase(
  sqliteFile: string,
  postgresUrl: string,
  log: (line: string) => void = () => {},
): Promise<CopyReport> {
  if (!fs.existsSync(sqliteFile)) throw new Error(`No SQLite database at ${sqliteFile}`);
  if (!isPostgresUrl(postgresUrl)) throw new Error('The target must be a postgres:// address');
  const pictureRoot = path.join(path.dirname(sqliteFile), 'img');

  // A consistent copy even while a service writes to the file (WAL included).
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velumar-copy-'));
  let source: Store | undefined;
  let target: Store | undefined;
  try {
    const original = new Database(sqliteFile, { readonly: true, fileMustExist: true });
    try {
      await original.backup(path.join(work, 'velumar.sqlite'));
    } finally {
      original.close();
    }
    source = await openStore({ dataDir: work });
    target = await openStore({ dataDir: work, databaseUrl: postgresUrl });
    const raw = source.sqlite!;

    const tables = raw
      .prepare<[], { name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%'",
      )
      .all()
      .map((t) => t.name)
      .sort((x, y) => rank(x) - rank(y) || x.localeCompare(y));

    for (const table of tables) {
      const { rows } = await sql<{
        n: number;
      }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(target.db);
      if (Number(rows[0].n) > 0) {
        throw new Error(`The target database is not empty: ${table} has rows. Nothing was copied.`);
      }
    }

    const report: CopyReport = { rows: {}, pictures: 0, missingPictures: 0 };
    const targetDb = target.db;
    await targetDb.transaction().execute(async (trx) => {
      for (const table of tables) {
        const rows = raw.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[];
        for (let i = 0; i < rows.length; i += BATCH) {
          await trx
            .insertInto(table as never)
            .values(rows.slice(i, i + BATCH) as never)
            .execute();
        }
        report.rows[table] = rows.length;
        log(`${table}: ${rows.length} rows`);
      }

      // The pictures' bytes go into the database, so that no instance needs the folder.
      const pictures = raw
        .prepare<[], { kind: PictureKind; name: string }>('SELECT kind, name FROM pictures')
        .all();
      for (const { kind, name } of pictures) {
        const file = path.join(pictureRoot, kind, name);
        if (!isPictureName(name) || !fs.existsSync(file)) {
          report.missingPictures += 1;
          continue;
        }
        await trx
          .insertInto('picture_bytes')
          .values({ kind, name, bytes: fs.readFileSync(file) })
          .onConflict((oc) => oc.columns(['kind', 'name']).doNothing())
          .execute();
        report.pictures += 1;
      }
      log(`pictures: ${report.pictures} copied, ${report.missingPictures} missing`);

      // New rows continue after the copied ids.
      for (const table of ID_TABLES) {
        await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'),
                    COALESCE((SELECT MAX(id) FROM ${sql.table(table)}), 0) + 1, false)`.execute(
          trx,
        );
      }
    });
    return report;
  } finally {
    await source?.close();
    await target?.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

function rank(table: string): number {
  const i = ORDER.indexOf(table);
  return i === -1 ? ORDER.length : i;
}

async function main(args: string[]): Promise<number> {
  const [file, url] = args.filter((arg) => arg !== '--');
  if (!file || !url) {
    console.error('usage: npm run db:copy -- <sqlite file> <postgres url>');
    return 2;
  }
  await copyDatabase(path.resolve(file), url, (line) => console.log(line));
  console.log(
    'Copied. Start the service with VELUMAR_DATABASE_URL set and VELUMAR_PICTURE_STORE=database.',
  );
  return 0;
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error) => {
      console.error((error as Error).message ?? error);
      process.exit(1);
    },
  );
}
