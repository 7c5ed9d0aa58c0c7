import Database from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';

import type { Engine, Schema } from './schema';

export type Db = Database.Database;

// The earlier schema, step by step: each entry moved it one version on, counted in user_version.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    Fname TEXT NOT NULL,
    Lname TEXT NOT NULL,
    gender TEXT NOT NULL,
    phone TEXT NOT NULL UNIQUE,
    email TEXT UNIQUE COLLATE NOCASE,
    verified INTEGER NOT NULL DEFAULT 0,
    password_hash TEXT,
    pic TEXT NOT NULL DEFAULT '',
    job TEXT,
    province INTEGER,
    district INTEGER,
    location INTEGER,
    maritalStatus TEXT,
    birth TEXT,
    education TEXT,
    institution TEXT,
    organization TEXT,
    address TEXT,
    about TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE email_links (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    email TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE pictures (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('profile', 'posts')),
    name TEXT NOT NULL,
    mime TEXT NOT NULL,
    width INTEGER NOT NULL,
    height INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (kind, name)
  );
  CREATE TABLE posts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    ratio REAL NOT NULL DEFAULT 1,
    viewed INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX posts_newest ON posts(created_at DESC, id DESC);
  CREATE TABLE likes (
    id INTEGER PRIMARY KEY,
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    UNIQUE (post_id, user_id)
  );
  CREATE TABLE comments (
    id INTEGER PRIMARY KEY,
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    comment TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX comments_post ON comments(post_id, id);
  CREATE TABLE conversations (
    id INTEGER PRIMARY KEY,
    user_one INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    user_two INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    last_message_id INTEGER,
    status INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX conversations_one ON conversations(user_one, updated_at);
  CREATE INDEX conversations_two ON conversations(user_two, updated_at);
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
    user_from INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    user_to INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    msg TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX messages_conversation ON messages(conversation_id, id);
  CREATE TABLE jobs (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    employer TEXT NOT NULL,
    province INTEGER,
    expire TEXT NOT NULL,
    vacancyNo TEXT NOT NULL,
    location TEXT NOT NULL,
    gender TEXT NOT NULL,
    nationality TEXT NOT NULL,
    category TEXT NOT NULL,
    salary TEXT NOT NULL,
    duration TEXT NOT NULL,
    empType TEXT NOT NULL,
    noOfJob INTEGER NOT NULL,
    start TEXT NOT NULL,
    requirements TEXT NOT NULL,
    description TEXT NOT NULL,
    experience TEXT NOT NULL,
    education TEXT NOT NULL,
    about TEXT NOT NULL,
    guideline TEXT NOT NULL,
    email TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX jobs_announced ON jobs(start DESC, id DESC);
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // Tokens expire after a time unused; links and tokens are swept by age.
  `
  ALTER TABLE tokens ADD COLUMN last_used_at TEXT;
  UPDATE tokens SET last_used_at = created_at;
  CREATE INDEX tokens_last_used ON tokens(last_used_at);
  CREATE INDEX email_links_created ON email_links(created_at);
  `,
  // The mail outbox: a message is queued in the transaction of the change that needs it and
  // delivered afterwards. Times are milliseconds since 1970; the bodies are dropped once the
  // message is sent or has failed, so the link's secret is kept only while it is needed.
  `
  CREATE TABLE mail_outbox (
    id INTEGER PRIMARY KEY,
    message_id TEXT NOT NULL UNIQUE,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    body_text TEXT,
    body_html TEXT,
    status TEXT NOT NULL DEFAULT 'queued' CHECK (status IN ('queued', 'sent', 'failed')),
    attempts INTEGER NOT NULL DEFAULT 0,
    queued_at INTEGER NOT NULL,
    next_attempt_at INTEGER NOT NULL,
    lease_owner TEXT,
    lease_until INTEGER,
    last_error TEXT,
    finished_at INTEGER
  );
  CREATE INDEX mail_outbox_due ON mail_outbox(status, next_attempt_at);
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Brings an SQLite database to the schema of the service's earlier versions, which counted
 * these steps in user_version. The service itself now migrates through schema.ts, which
 * takes such databases over; this stays to build them in tests.
 */
export function migrate(db: Db): void {
  // Immediate: instances that start together on one database take turns, and each reads
  // the version only once it holds the write lock.
  db.transaction(() => {
    const current = db.pragma('user_version', { simple: true }) as number;
    if (current > MIGRATIONS.length) {
      throw new Error(
        `The database has schema version ${current}, newer than this service (${MIGRATIONS.length})`,
      );
    }
    for (let version = current; version < MIGRATIONS.length; version++) {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    }
  }).immediate();
}

/** Timestamps as year-month-day hour:minute:second, in UTC. */
export function timestamp(date: Date = new Date()): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/** Whether a database error is a refused duplicate of a unique key, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

/**
 * Inside a transaction: waits until no other transaction holds the same pair of ids. SQLite
 * runs one writing transaction at a time anyway; PostgreSQL takes an advisory lock that ends
 * with the transaction.
 */
export async function lockPair(
  trx: Kysely<Schema>,
  engine: Engine,
  a: number,
  b: number,
): Promise<void> {
  if (engine !== 'postgres') return;
  await sql`SELECT pg_advisory_xact_lock(${Math.min(a, b)}::int4, ${Math.max(a, b)}::int4)`.execute(
    trx,
  );
}
