// `npm run bench:server`: the feed (first, tenth and last page of 25,000 posts, then of
// 100,000), the counts, the jobs and the members' lists, beside Fastify's empty route, in one
// run on loopback.
import autocannon from 'autocannon';
import Fastify from 'fastify';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../http/app';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from '../process/config';
import { freshPostgres, testDatabaseUrl, testRedisUrl } from '../db/stores.testkit';
import { fillFeed, POSTS } from './fillFeed';
import { benchInstances } from './instances';

/**
 * Measures the service's routes one after another and prints them as a table against an empty
 * Fastify route. The server runs in this process, which gives the filler direct use of its
 * database, while the load comes from autocannon's workers. The feed is measured at its first
 * size, then filled further and measured again, so the order of the runs matters. A PostgreSQL
 * part follows when a database is at hand, and its rows are compared with the same empty-route
 * figure.
 */
const MORE_POSTS = Number(process.env.BENCH_MORE_POSTS ?? 100_000);
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);

type Row = {
  name: string;
  /**
   * Size of the body after fetch has decompressed it, so the gzip run shows the full size too;
   * wireSize gives the size sent.
   */
  bytes: number;
  rps: number;
  p50: number;
  p99: number;
  max: number;
  /**
   * Includes autocannon's connection errors besides the answers outside 2xx.
   */
  non2xx: number;
};

async function measure(
  name: string,
  url: string,
  headers: Record<string, string> = {},
): Promise<Row> {
  // One request ahead of the load, used only for the size.
  const bytes = (await (await fetch(url, { headers })).arrayBuffer()).byteLength;
  // The load comes from worker threads, so it does not share the servers' event loop.
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers,
    workers: 2,
  });
  return {
    name,
    bytes,
    rps: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    non2xx: result.non2xx + result.errors,
  };
}

/** The bytes of a reply as they travel, without decompressing them. */
function wireSize(
  url: string,
  headers: Record<string, string>,
): Promise<{ bytes: number; sent: string }> {
  // Uses http.get because it hands over the body still compressed, where fetch would unpack it.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        // A reply without the header yields the text undefined, which marks it as sent
        // uncompressed.
        res.on('end', () => resolve({ bytes, sent: String(res.headers['content-encoding']) }));
      })
      .on('error', reject);
  });
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velumar-bench-'));
  const server = await startServer({ port: 0, dataDir, seed: true });
  const { db } = server.app.velumar;

  // Relies on the seeding done at the server's start for its users and its picture.
  await fillFeed(db);

  const login = await fetch(server.url + '/api/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD }),
  });
  const { access_token } = (await login.json()) as { access_token: string };
  const auth = { authorization: 'Bearer ' + access_token };

  // The yardstick: the same framework and process with almost no work for each request.
  const empty = Fastify();
  empty.get('/', async () => ({ hello: 'world' }));
  const emptyUrl = await empty.listen({ port: 0, host: '127.0.0.1' });

  console.log(`Node ${process.version}, ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'CPU'}`);
  console.log(`${POSTS} posts, ${CONNECTIONS} connections, ${SECONDS} s per run\n`);
  const gzip = { ...auth, 'accept-encoding': 'gzip' };
  const feed = (page: number) => `${server.url}/api/posts2?page=${page}`;
  // Counts ten posts to a page: 25,000 posts end at page 2,500 and 100,000 at page 10,000.
  const last = (posts: number) => Math.ceil(posts / 10);
  // The summaries below read these rows by position: 0 is the empty route, 1 is page 1, 3 is page
  // 10 and 4 is the last page. A new run inserted among them would shift those figures.
  const rows = [
    await measure("Fastify's empty route", emptyUrl + '/'),
    await measure('feed, page 1', feed(1), auth),
    await measure('feed, page 1, gzip', feed(1), gzip),
    await measure('feed, page 10', feed(10), auth),
    await measure(`feed, page ${last(POSTS)} (the last)`, feed(last(POSTS)), auth),
    await measure('counts', server.url + '/api/counts', auth),
    await measure('jobs, page 1', server.url + '/api/jobs?page=1'),
    await measure('members, page 1', server.url + '/api/users2?page=1', auth),
  ];
  // Adds only the missing posts, 75,000 by default, all older than the present ones, so page 1
  // shows the same posts in both runs. Skipped when the larger size is not above the first.
  if (MORE_POSTS > POSTS) {
    await fillFeed(db, MORE_POSTS);
    rows.push(
      await measure(`feed, page 1 of ${MORE_POSTS} posts`, feed(1), auth),
      await measure(
        `feed, page ${last(MORE_POSTS)} of ${MORE_POSTS} (the last)`,
        feed(last(MORE_POSTS)),
        auth,
      ),
    );
  }
  const base = rows[0].rps;
  console.log(
    '| run | requests/s | × empty route | p50 ms | p99 ms | max ms | body bytes | failed |',
  );
  console.log('|---|---|---|---|---|---|---|---|');
  for (const r of rows)
    console.log(
      `| ${r.name} | ${r.rps} | ${(r.rps / base).toFixed(3)} | ${r.p50} | ${r.p99} | ${r.max} | ${r.bytes} | ${r.non2xx} |`,
    );
  // Tells what a deep page costs: 900 requests/s on the last page against 1,000 on page 10 prints
  // 0.90×.
  const deep = rows[4].rps / rows[3].rps;
  console.log(`\nlast page / page 10 throughput: ${deep.toFixed(2)}×`);
  // The first eight rows are fixed, so a ninth exists only when the larger feed was measured.
  if (rows.length > 8)
    console.log(
      `page 1 with ${MORE_POSTS} posts / with ${POSTS}: ${(rows[8].rps / rows[1].rps).toFixed(2)}×`,
    );
  // Prints the encoding the server chose, which need not be the one asked for.
  for (const encoding of ['br', 'gzip']) {
    const { bytes, sent } = await wireSize(feed(1), { ...auth, 'accept-encoding': encoding });
    console.log(`feed page 1 sent as ${sent}: ${bytes} bytes`);
  }

  // PostgreSQL, when a server is given (BENCH_DATABASE_URL: an empty database; or the test
  // server of localServers.ts, on which a database is made): one process, then two.
  const database = process.env.BENCH_DATABASE_URL
    ? { url: process.env.BENCH_DATABASE_URL, drop: async () => {} }
    : testDatabaseUrl
      ? await freshPostgres()
      : undefined;
  if (database) {
    try {
      const pg = await benchInstances({
        databaseUrl: database.url,
        redisUrl: process.env.BENCH_REDIS_URL || testRedisUrl,
        // Passes only the connection, so the feed is filled to the default number of posts, as in
        // the first SQLite runs.
        fill: (pgDb) => fillFeed(pgDb),
        login: { phone: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD },
        connections: CONNECTIONS,
        seconds: SECONDS,
      });

      console.log('\n| run | requests/s | × empty route | p50 ms | p99 ms | failed |');
      console.log('|---|---|---|---|---|---|');
      // Repeated beside the PostgreSQL runs to show how far the machine's speed has drifted. The
      // ratios still divide by the first figure.
      const again = await measure("Fastify's empty route, again", emptyUrl + '/');
      for (const r of [again, rows[1], ...pg]) {
        // The SQLite row is recognised by identity and renamed, since its own name does not say
        // which database it used.
        const name = r === rows[1] ? 'SQLite, in this process: feed, page 1' : r.name;
        // The two row types keep their failures under different names.
        const failed = 'non2xx' in r ? r.non2xx : r.failed;
        console.log(
          `| ${name} | ${r.rps} | ${(r.rps / base).toFixed(3)} | ${r.p50} | ${r.p99} | ${failed} |`,
        );
      }
    } finally {
      // Runs after benchInstances has stopped its processes, even on failure. For a database named
      // by BENCH_DATABASE_URL it does nothing, so the filled feed stays there.
      await database.drop();
    }
  }

  await empty.close();
  // Closed before its directory is deleted, because the database in use lives there.
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
