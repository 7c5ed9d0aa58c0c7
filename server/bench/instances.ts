// The PostgreSQL column of `npm run bench:server`: the feed's first page, the counts, the jobs
// and the members' lists served by one service process on PostgreSQL and Redis, then the feed by two on the same database, each its own process on
// its own port, as behind a load balancer.
import autocannon from 'autocannon';
import type { Kysely } from 'kysely';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { LIMIT_GROUPS } from '../process/config';
import { openStore } from '../db/database';
import { freePort } from '../process/freePort';
import type { Schema } from '../db/schema';

/**
 * Runs the service as separate processes, loads their routes with autocannon and returns one row
 * for each run. The first process must be ready before the feed is filled, because the filling
 * builds on the rows it has seeded. The second starts only after the one-process runs, so it takes
 * no processor time from them. Both share the database, and Redis when its address is given, but
 * each has its own port and temporary data directory. A token from the first process is sent to
 * both.
 */
export type InstancesRow = { name: string; rps: number; p50: number; p99: number; failed: number };

type Instance = { url: string; child: ChildProcess; dataDir: string };

/**
 * Resolves once /readyz answers with success. It asks up to 600 times with 100 ms between, so a
 * process that never gets ready fails after a minute or more.
 */
async function startInstance(env: Record<string, string>): Promise<Instance> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velumar-bench-pg-'));
  const child = spawn(
    path.join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx'),
    [path.join(__dirname, '..', 'main.ts')],
    {
      env: { ...process.env, ...env, PORT: String(port), VELUMAR_DATA_DIR: dataDir },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 600; i++) {
    // An exit code means the process has already ended, so waiting out the remaining tries would
    // be pointless.
    if (child.exitCode !== null) throw new Error('A service process did not start');
    // A refused connection is normal while the process is still starting and counts as not ready.
    const ready = await fetch(url + '/readyz').then(
      (r) => r.ok,
      () => false,
    );
    if (ready) return { url, child, dataDir };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('A service process did not get ready');
}

async function stop(instance: Instance): Promise<void> {
  // The exit listener is attached before the signal is sent, and the directory is removed only
  // after the exit, when the process can no longer write to it.
  const exited = new Promise((resolve) => instance.child.once('exit', resolve));
  instance.child.kill('SIGTERM');
  await exited;
  fs.rmSync(instance.dataDir, { recursive: true, force: true });
}

/** Load on several addresses at once, the connections shared out; requests per second summed. */
async function load(
  name: string,
  urls: string[],
  headers: Record<string, string>,
  connections: number,
  seconds: number,
): Promise<InstancesRow> {
  // The total load stays the same however many processes share it: 50 connections on two addresses
  // become 25 each. Each address gets at least one.
  const results = await Promise.all(
    urls.map((url) =>
      autocannon({
        url,
        headers,
        duration: seconds,
        connections: Math.max(1, Math.round(connections / urls.length)),
        workers: 2,
      }),
    ),
  );
  // The percentiles are those of the slower process, not of all requests merged: p99 of 12 and 20
  // ms gives 20.
  return {
    name,
    rps: Math.round(results.reduce((sum, r) => sum + r.requests.average, 0)),
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    failed: results.reduce((sum, r) => sum + r.non2xx + r.errors, 0),
  };
}

/**
 * Fills a PostgreSQL database with `fill` after the first process has seeded it, then
 * measures page 1 of the feed on one process and on two.
 */
export async function benchInstances(options: {
  databaseUrl: string;
  redisUrl?: string;
  /**
   * Gets a connection opened for it alone, which is closed before the load begins.
   */
  fill: (db: Kysely<Schema>) => Promise<void>;
  login: { phone: string; password: string };
  connections: number;
  seconds: number;
}): Promise<InstancesRow[]> {
  // These values override the inherited environment. Each limit group is raised far beyond the
  // load, so the runs measure answers and not refusals.
  const env: Record<string, string> = {
    VELUMAR_DATABASE_URL: options.databaseUrl,
    VELUMAR_PICTURE_STORE: 'database',
    VELUMAR_LOG_LEVEL: 'warn',
    ...(options.redisUrl ? { VELUMAR_REDIS_URL: options.redisUrl } : {}),
    ...Object.fromEntries(
      LIMIT_GROUPS.map((g) => [`VELUMAR_LIMIT_${g.toUpperCase()}`, '100000000/1m']),
    ),
  };
  const first = await startInstance(env);
  // The finally block stops whatever this list holds, so a second process must be added to it to
  // be cleaned up.
  const instances = [first];
  try {
    const store = await openStore({ dataDir: first.dataDir, databaseUrl: options.databaseUrl });
    try {
      await options.fill(store.db);
    } finally {
      await store.close();
    }
    const login = await fetch(first.url + '/api/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: options.login.phone, password: options.login.password }),
    });
    const { access_token } = (await login.json()) as { access_token: string };
    const auth = { authorization: 'Bearer ' + access_token };
    const page1 = (i: Instance) => i.url + '/api/posts2?page=1';
    // Shorthand for a run on a single address; it sends the token unless other headers are given.
    const one = (name: string, url: string, headers: Record<string, string> = auth) =>
      load(
        `PostgreSQL, one process: ${name}`,
        [url],
        headers,
        options.connections,
        options.seconds,
      );

    // The awaits inside the array run one after another, so no two loads overlap.
    const rows = [
      await one('feed, page 1', page1(first)),
      await one('feed, page 1, gzip', page1(first), { ...auth, 'accept-encoding': 'gzip' }),
      await one('counts', first.url + '/api/counts'),
      await one('jobs, page 1', first.url + '/api/jobs?page=1', {}),
      await one('members, page 1', first.url + '/api/users2?page=1'),
    ];
    instances.push(await startInstance(env));
    rows.push(
      await load(
        'PostgreSQL, two processes: feed, page 1',
        instances.map(page1),
        auth,
        options.connections,
        options.seconds,
      ),
    );
    return rows;
  } finally {
    await Promise.all(instances.map(stop));
  }
}
