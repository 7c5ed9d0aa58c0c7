// `npm run bench:server`: the feed (first, tenth and a deep page of 25,000 posts) and the jobs
// list, beside Fastify's empty route, in one run on loopback.
import autocannon from 'autocannon';
import Fastify from 'fastify';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../app';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from '../config';
import { timestamp } from '../db';

const POSTS = 25_000;
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);

type Row = {
  name: string;
  bytes: number;
  rps: number;
  p50: number;
  p99: number;
  max: number;
  non2xx: number;
};

async function measure(
  name: string,
  url: string,
  headers: Record<string, string> = {},
): Promise<Row> {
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
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve({ bytes, sent: String(res.headers['content-encoding']) }));
      })
      .on('error', reject);
  });
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velumar-bench-'));
  const server = await startServer({ port: 0, dataDir, seed: true });
  const { db } = server.app.velumar;

  // Fill the feed to 25,000 posts: text and pictured posts with likes and comments.
  const users = (db.prepare('SELECT id FROM users').all() as { id: number }[]).map((u) => u.id);
  const image = db.prepare("SELECT image, ratio FROM posts WHERE image <> '' LIMIT 1").get() as {
    image: string;
    ratio: number;
  };
  const existing = (db.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n;
  const addPost = db.prepare(
    'INSERT INTO posts (user_id, content, image, ratio, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const addLike = db.prepare(
    'INSERT OR IGNORE INTO likes (post_id, user_id, created_at) VALUES (?, ?, ?)',
  );
  const addComment = db.prepare(
    'INSERT INTO comments (post_id, user_id, comment, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  const start = Date.now() - POSTS * 60_000;
  db.transaction(() => {
    for (let i = 0; i < POSTS - existing; i++) {
      const at = timestamp(new Date(start + i * 60_000));
      const pictured = i % 3 !== 0;
      const id = Number(
        addPost.run(
          users[i % users.length],
          `Post ${i}: سلام دوستان`,
          pictured ? image.image : '',
          pictured ? image.ratio : 1,
          at,
          at,
        ).lastInsertRowid,
      );
      for (let k = 0; k < i % 6; k++) addLike.run(id, users[(i + k * 7) % users.length], at);
      for (let k = 0; k < i % 4; k++)
        addComment.run(id, users[(i + k * 11) % users.length], 'بسیار عالی!', at, at);
    }
  })();

  const login = await fetch(server.url + '/api/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD }),
  });
  const { access_token } = (await login.json()) as { access_token: string };
  const auth = { authorization: 'Bearer ' + access_token };

  const empty = Fastify();
  empty.get('/', async () => ({ hello: 'world' }));
  const emptyUrl = await empty.listen({ port: 0, host: '127.0.0.1' });

  console.log(`Node ${process.version}, ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'CPU'}`);
  console.log(`${POSTS} posts, ${CONNECTIONS} connections, ${SECONDS} s per run\n`);
  const rows = [
    await measure("Fastify's empty route", emptyUrl + '/'),
    await measure('feed, page 1', server.url + '/api/posts2?page=1', auth),
    await measure('feed, page 10', server.url + '/api/posts2?page=10', auth),
    await measure('feed, page 2500 (the last)', server.url + '/api/posts2?page=2500', auth),
    await measure('jobs, page 1', server.url + '/api/jobs?page=1'),
  ];
  const base = rows[0].rps;
  console.log(
    '| run | requests/s | × empty route | p50 ms | p99 ms | max ms | body bytes | failed |',
  );
  console.log('|---|---|---|---|---|---|---|---|');
  for (const r of rows)
    console.log(
      `| ${r.name} | ${r.rps} | ${(r.rps / base).toFixed(3)} | ${r.p50} | ${r.p99} | ${r.max} | ${r.bytes} | ${r.non2xx} |`,
    );
  const deep = rows[3].rps / rows[2].rps;
  console.log(`\npage 2500 / page 10 throughput: ${deep.toFixed(2)}×`);
  for (const encoding of ['br', 'gzip']) {
    const { bytes, sent } = await wireSize(server.url + '/api/posts2?page=1', {
      ...auth,
      'accept-encoding': encoding,
    });
    console.log(`feed page 1 sent as ${sent}: ${bytes} bytes`);
  }

  await empty.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
