// The engines that the service's suites run on: SQLite always; PostgreSQL when
// VELUMAR_TEST_DATABASE_URL names a server (see localServers.ts), each test file on a
// database of its own.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { openStore, type Store } from './database';
import type { Engine } from './schema';

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'velumar-'));
}

export const testDatabaseUrl = process.env.VELUMAR_TEST_DATABASE_URL || undefined;
export const testRedisUrl = process.env.VELUMAR_TEST_REDIS_URL || undefined;

export const engines: Engine[] = testDatabaseUrl ? ['sqlite', 'postgres'] : ['sqlite'];

const withDatabase = (url: string, name: string) => {
  const address = new URL(url);
  address.pathname = '/' + name;
  return address.toString();
};

async function admin<T>(run: (client: pg.Client) => Promise<T>): Promise<T> {
  if (!testDatabaseUrl) throw new Error('VELUMAR_TEST_DATABASE_URL is not set');
  const client = new pg.Client({ connectionString: testDatabaseUrl });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

/** A new, empty database on the test server; `drop` removes it again. */
export async function freshPostgres(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `velumar_${process.pid}_${randomBytes(6).toString('hex')}`;
  await admin((client) => client.query(`CREATE DATABASE ${name}`));
  return {
    url: withDatabase(testDatabaseUrl!, name),
    drop: async () => {
      await admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}

/** Where a test service of the given engine keeps its data; `cleanUp` removes all of it. */
export async function testPlace(
  engine: Engine,
): Promise<{ dataDir: string; databaseUrl?: string; cleanUp(): Promise<void> }> {
  const dataDir = tempDir();
  const database = engine === 'postgres' ? await freshPostgres() : undefined;
  return {
    dataDir,
    databaseUrl: database?.url,
    cleanUp: async () => {
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** An opened, migrated store of the engine, and its clean-up. */
export async function testStore(engine: Engine): Promise<Store & { cleanUp(): Promise<void> }> {
  const place = await testPlace(engine);
  const store = await openStore(place);
  return {
    ...store,
    cleanUp: async () => {
      await store.close();
      await place.cleanUp();
    },
  };
}

const databases = new Map<string, string>();

/**
 * The test PostgreSQL database of a data folder, made the first time it is asked for: a
 * service opened again on the same folder finds the same data. Undefined without a test server.
 */
export async function testDatabaseFor(dataDir: string): Promise<string | undefined> {
  if (!testDatabaseUrl) return undefined;
  let url = databases.get(dataDir);
  if (!url) {
    url = (await freshPostgres()).url;
    databases.set(dataDir, url);
  }
  return url;
}

/** A Redis key prefix of its own for each test service, so that their counts never meet. */
export const testRedisNamespace = () =>
  testRedisUrl ? `velumar-test:${randomBytes(6).toString('hex')}:` : undefined;
