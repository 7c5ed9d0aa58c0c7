import { sql } from 'kysely';

import { openStore } from './database';
import { migrate as migrateLegacy } from './db';
import Database from 'better-sqlite3';
import path from 'node:path';
import { engines, freshPostgres, testDatabaseUrl, testStore } from './stores.testkit';
import { tempDir } from '../http/service.testkit';
import fs from 'node:fs';

const user = (phone: string, email: string | null) => ({
  Fname: 'Nasrin',
  Lname: 'Akbari',
  gender: 'female',
  phone,
  email,
  created_at: '2026-01-02 03:04:05',
  updated_at: '2026-01-02 03:04:05',
});

describe.each(engines)('the schema on %s', (engine) => {
  let store: Awaited<ReturnType<typeof testStore>>;
  beforeAll(async () => {
    store = await testStore(engine);
  });
  afterAll(() => store.cleanUp());

  test('hands back ids, flags, ratios, counts and timestamps as the same JavaScript values', async () => {
    const { id } = await store.db
      .insertInto('users')
      .values(user('+93700000100', null))
      .returning('id')
      .executeTakeFirstOrThrow();
    await store.db
      .insertInto('posts')
      .values({ user_id: id, ratio: 4 / 3, created_at: 'c', updated_at: 'u' })
      .execute();
    const row = await store.db
      .selectFrom('users')
      .innerJoin('posts', 'posts.user_id', 'users.id')
      .select(['users.id', 'verified', 'pic', 'ratio', 'viewed', 'users.created_at'])
      .executeTakeFirstOrThrow();
    expect(row).toEqual({
      id,
      verified: 0,
      pic: '',
      ratio: 4 / 3,
      viewed: 0,
      created_at: '2026-01-02 03:04:05',
    });
    const { n } = await store.db
      .selectFrom('posts')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    expect(n).toBe(1);
  });

  test('keeps phone numbers unique, and e-mail addresses whatever their case', async () => {
    // better-sqlite3's errors come from another realm under Jest: compare outcomes, not classes.
    const outcome = (phone: string, email: string | null) =>
      store.db
        .insertInto('users')
        .values(user(phone, email))
        .execute()
        .then(
          () => 'stored',
          () => 'refused',
        );
    expect(await outcome('+93700000101', 'Gul@Example.af')).toBe('stored');
    expect(await outcome('+93700000102', 'gul@example.AF')).toBe('refused');
    expect(await outcome('+93700000101', null)).toBe('refused');
    // Members without an address do not collide.
    expect(await outcome('+93700000103', null)).toBe('stored');
    expect(await outcome('+93700000104', null)).toBe('stored');
  });

  test('a second opening finds nothing left to migrate', async () => {
    const before = await sql<{ n: number }>`SELECT count(*) AS n FROM kysely_migration`.execute(
      store.db,
    );
    const again = await openStore({
      dataDir: store.sqlite ? path.dirname(store.sqlite.name) : tempDir(),
      databaseUrl: engine === 'postgres' ? await urlOf(store) : undefined,
    });
    const after = await sql<{ n: number }>`SELECT count(*) AS n FROM kysely_migration`.execute(
      again.db,
    );
    await again.close();
    expect(after.rows[0].n).toBe(before.rows[0].n);
  });
});

async function urlOf(store: { db: any }): Promise<string> {
  const { rows } = await sql<{ name: string }>`SELECT current_database() AS name`.execute(store.db);
  const address = new URL(testDatabaseUrl!);
  address.pathname = '/' + rows[0].name;
  return address.toString();
}

test('an SQLite database of the earlier schema keeps its rows and gains what came since', async () => {
  const dataDir = tempDir();
  try {
    const legacy = new Database(path.join(dataDir, 'velumar.sqlite'));
    migrateLegacy(legacy);
    legacy
      .prepare(
        `INSERT INTO users (Fname, Lname, gender, phone, email, created_at, updated_at)
         VALUES ('Gul', 'Ahmadi', 'female', '+93700000200', 'Gul@Example.af', 'c', 'u')`,
      )
      .run();
    legacy.close();

    const store = await openStore({ dataDir });
    try {
      const rows = await store.db.selectFrom('users').select(['phone', 'email']).execute();
      expect(rows).toEqual([{ phone: '+93700000200', email: 'Gul@Example.af' }]);
      await store.db
        .insertInto('picture_bytes')
        .values({ kind: 'posts', name: 'a.png', bytes: Buffer.from([1]) })
        .execute();
      const found = await store.db
        .selectFrom('users')
        .select('phone')
        .where(sql`lower(email)`, '=', 'gul@example.af')
        .execute();
      expect(found).toHaveLength(1);
    } finally {
      await store.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

(testDatabaseUrl ? test : test.skip)(
  'instances that start together on one PostgreSQL database migrate it once',
  async () => {
    const database = await freshPostgres();
    try {
      const stores = await Promise.all(
        Array.from({ length: 4 }, () =>
          openStore({ dataDir: tempDir(), databaseUrl: database.url }),
        ),
      );
      const { rows } = await sql<{ name: string; n: number }>`
        SELECT name, count(*) AS n FROM kysely_migration GROUP BY name`.execute(stores[0].db);
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.every((r) => r.n === 1)).toBe(true);
      await Promise.all(stores.map((s) => s.close()));
    } finally {
      await database.drop();
    }
  },
);

describe.each(engines)('the tables on %s', (engine) => {
  test('start with the columns of the earlier SQLite schema, in the same order', async () => {
    const legacyDir = tempDir();
    const legacy = new Database(path.join(legacyDir, 'velumar.sqlite'));
    migrateLegacy(legacy);
    const store = await testStore(engine);
    try {
      const tables = legacy
        .prepare<[], { name: string }>(
          "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
        )
        .all()
        .map((t) => t.name);
      expect(tables.length).toBeGreaterThan(5);
      for (const table of tables) {
        const expected = legacy
          .prepare<[], { name: string }>(`PRAGMA table_info(${table})`)
          .all()
          .map((c) => c.name);
        const { rows } =
          engine === 'postgres'
            ? await sql<{ name: string }>`SELECT column_name AS name FROM information_schema.columns
                WHERE table_name = ${table} ORDER BY ordinal_position`.execute(store.db)
            : await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(
                store.db,
              );
        // Later steps only add columns, after the earlier ones.
        const names = rows.map((r) => r.name);
        expect([table, names.slice(0, expected.length)]).toEqual([table, expected]);
      }
    } finally {
      legacy.close();
      fs.rmSync(legacyDir, { recursive: true, force: true });
      await store.cleanUp();
    }
  });
});
