// The service's database: PostgreSQL when a database address is set, otherwise the SQLite
// file in the data folder. Both are reached through one Kysely instance of one schema.
import Database from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';

import { migrations, type Engine, type Schema } from './schema';

export type Store = {
  db: Kysely<Schema>;
  engine: Engine;
  /** The SQLite connection itself, for the code that still speaks to it directly. */
  sqlite?: Database.Database;
  close(): Promise<void>;
};

export type StoreOptions = {
  /** postgres://… selects PostgreSQL; without it the SQLite file in `dataDir`. */
  databaseUrl?: string;
  dataDir: string;
  /** Connections per instance on PostgreSQL. */
  poolSize?: number;
};

// int8 (counts, sums) would come back as text; every such value here is far below 2^53.
const INT8 = 20;
const pgTypes = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text'),
};

export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//.test(url);
}

/** Opens the database and brings its schema up to date. */
export async function openStore(options: StoreOptions): Promise<Store> {
  const store = isPostgresUrl(options.databaseUrl)
    ? openPostgres(options.databaseUrl, options.poolSize ?? 10)
    : openSqlite(options.dataDir);
  try {
    await migrate(store);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}

function openPostgres(url: string, poolSize: number): Store {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes });
  // An idle connection that the server drops must not end the process.
  pool.on('error', () => {});
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  return { db, engine: 'postgres', close: () => db.destroy() };
}

function openSqlite(dataDir: string): Store {
  fs.mkdirSync(dataDir, { recursive: true });
  const sqlite = new Database(path.join(dataDir, 'velumar.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: sqlite }) });
  return { db, engine: 'sqlite', sqlite, close: () => db.destroy() };
}

/**
 * Runs the migrations not yet applied. On PostgreSQL Kysely's migrator holds an advisory lock
 * meanwhile, so instances that start together migrate once, one after the other.
 */
async function migrate(store: Store): Promise<void> {
  const legacyVersion = store.sqlite
    ? (store.sqlite.pragma('user_version', { simple: true }) as number)
    : 0;
  const migrator = new Migrator({
    db: store.db,
    provider: { getMigrations: async () => migrations(store.engine, legacyVersion) },
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`Migration ${failed ?? ''} failed: ${(error as Error).message ?? error}`);
  }
}

/**
 * The database as it is, for tools that only read it: nothing is migrated, and SQLite is
 * opened read-only, so a running service's file is never changed. Undefined when no SQLite
 * file is there.
 */
export function openForReading(options: StoreOptions): Store | undefined {
  if (isPostgresUrl(options.databaseUrl)) return openPostgres(options.databaseUrl, 2);
  const file = path.join(options.dataDir, 'velumar.sqlite');
  if (!fs.existsSync(file)) return undefined;
  const sqlite = new Database(file, { readonly: true, fileMustExist: true });
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: sqlite }) });
  return { db, engine: 'sqlite', sqlite, close: () => db.destroy() };
}

/** Answers when the database answers a query. */
export async function ping(store: Store): Promise<void> {
  await sql`SELECT 1`.execute(store.db);
}
