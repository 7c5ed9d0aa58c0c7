// `npm run bench:server`: feed throughput with 10,000 posts, beside Fastify's empty route.
import autocannon from 'autocannon';
import Fastify from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../app';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from '../config';
import { timestamp } from '../db';

const POSTS = 10_000;
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);

type Row = {
  name: string;
  rps: number;
  p50: number;
  p90: number;
  p99: number;
  max: number;
  non2xx: number;
};

async function measure(
  name: string,
  url: string,
  headers: Record<string, string> = {},
): Promise<Row> {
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
    rps: Math.round(result.requests.average),
    p50: result.latency.p50,
    p90: result.latency.p90,
    p99: result.latency.p99,
    max: result.latency.max,
    non2xx: result.non2xx + result.errors,
  };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velumar-bench-'));
  const server = await startServer({ port: 0, dataDir, seed: true });
  const { db } = server.app.velumar;

  // Fill the feed to 10,000 posts: text and pictured posts with likes and comments.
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
    await measure('feed, page 500', server.url + '/api/posts2?page=500', auth),
  ];
  console.log('| run | requests/s | p50 ms | p90 ms | p99 ms | max ms | failed |');
  console.log('|---|---|---|---|---|---|---|');
  for (const r of rows)
    console.log(
      `| ${r.name} | ${r.rps} | ${r.p50} | ${r.p90} | ${r.p99} | ${r.max} | ${r.non2xx} |`,
    );

  await empty.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
