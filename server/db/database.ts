// The service's database: PostgreSQL when a database address is set, otherwise the SQLite
// file in the data folder. Both are reached through one Kysely instance of one schema.
import Database from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
  type PostgresPool,
  type PostgresPoolClient,
  type SqliteDatabase,
} from 'kysely';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';

import { migrations, type Engine, type Schema } from './schema';
import { isLostConnection } from './storeFaults';

export type Store = {
  db: Kysely<Schema>;
  engine: Engine;
  /** The SQLite connection itself, for the code that still speaks to it directly. */
  sqlite?: Database.Database;
  /** PostgreSQL's connection pool, for its figures. */
  pool?: pg.Pool;
  close(): Promise<void>;
};

export type StoreOptions = {
  /** postgres://… selects PostgreSQL; without it the SQLite file in `dataDir`. */
  databaseUrl?: string;
  dataDir: string;
  /** Connections per instance on PostgreSQL. */
  poolSize?: number;
  /**
   * Bounds for a service's requests on PostgreSQL: a connection that is not made in time,
   * and a query that takes too long, fail instead of holding the request. Tools that copy
   * or migrate large tables leave them out.
   */
  timeouts?: boolean;
};

/** How long making a PostgreSQL connection may take; an unreachable server fails within it. */
export const CONNECT_TIMEOUT_MS = 1500;
/** Longest query of a request: the server cancels it, so the connection stays usable. */
export const STATEMENT_TIMEOUT_MS = 10_000;
/** A query whose answer never comes (the network gone) fails a little later, on our side. */
const READ_TIMEOUT_MS = STATEMENT_TIMEOUT_MS + 2000;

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
  if (isPostgresUrl(options.databaseUrl)) {
    // Migrations may run long (an index on a large table): they get a connection of their own
    // without the requests' bounds.
    const migrating = openPostgres(options.databaseUrl, 1, false);
    try {
      await migrate(migrating);
    } finally {
      await migrating.close();
    }
    return openPostgres(options.databaseUrl, options.poolSize ?? 10, options.timeouts ?? false);
  }
  const store = openSqlite(options.dataDir);
  try {
    await migrate(store);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}

function openPostgres(url: string, poolSize: number, timeouts: boolean): Store {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: pgTypes,
    // A peer that vanished without closing (a cut line) is noticed by TCP itself.
    keepAlive: true,
    ...(timeouts
      ? {
          connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
          statement_timeout: STATEMENT_TIMEOUT_MS,
          query_timeout: READ_TIMEOUT_MS,
        }
      : {}),
  });
  // A connection that the server drops must never end the process: pg takes the pool's own
  // listener off a client while it is lent out, so each client gets one for its whole life.
  // The query in flight, if any, fails with the same error and fails its request.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool: discardingLost(pool) }) });
  return { db, engine: 'postgres', pool, close: () => db.destroy() };
}

/**
 * The pool as Kysely borrows from it; a client whose connection was lost or whose query got
 * no answer in time goes back to be closed, not to be lent again.
 */
function discardingLost(pool: pg.Pool): PostgresPool {
  return {
    connect: async () => {
      const client = await pool.connect();
      let lost = false;
      const query = async (text: string, parameters: readonly unknown[]) => {
        try {
          return await client.query(text, parameters as unknown[]);
        } catch (error) {
          if (isLostConnection(error)) lost = true;
          throw error;
        }
      };
      return {
        query: query as unknown as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy || lost),
      };
    },
    end: () => pool.end(),
  };
}

/** Statements kept prepared per connection: the hot queries are few, their texts fixed. */
const STATEMENTS_KEPT = 500;

/**
 * The connection as Kysely sees it, with each statement prepared once and kept: preparing
 * costs more than running the service's small queries. Texts that vary (lists of ids) fall
 * out of the cache oldest first.
 */
export function preparedOnce(sqlite: Database.Database): SqliteDatabase {
  const kept = new Map<string, Database.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare(text: string) {
      const statement = kept.get(text);
      // A statement still iterating cannot run again: that caller gets one of its own.
      if (statement && !statement.busy) return statement;
      const fresh = sqlite.prepare(text);
      if (statement) return fresh;
      if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value!);
      kept.set(text, fresh);
      return fresh;
    },
  } as SqliteDatabase;
}

function openSqlite(dataDir: string): Store {
  fs.mkdirSync(dataDir, { recursive: true });
  const sqlite = new Database(path.join(dataDir, 'velumar.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Schema>({
    dialect: new SqliteDialect({ database: preparedOnce(sqlite) }),
  });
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
    // Each room numbers its steps in a range of its own (moderation 0201…, accounts 0301…) and
    // they touch separate tables: a database that took a later room's step first still takes
    // an earlier-numbered one that lands after it.
    allowUnorderedMigrations: true,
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
  if (isPostgresUrl(options.databaseUrl)) return openPostgres(options.databaseUrl, 2, false);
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
