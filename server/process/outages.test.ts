// A service process on a PostgreSQL and a Redis of its own, each stopped for a few seconds
// and started again while members keep reading, writing and signing in: the process lives
// on, answers 503 with Retry-After while the database is away (and goes on without Redis),
// names what is down at /readyz, comes back by itself, and loses nothing it acknowledged.
import pg from 'pg';

import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from './config';
import { startPostgres, startRedis, type LocalServer } from './localServers';
import {
  call,
  limitsOutOfTheWay,
  startServiceProcess,
  type Reply,
  type ServiceProcess,
} from './serviceProcess.testkit';
import { SNAPSHOT_KEEP_MS } from '../db/snapshots';
import { testDatabaseUrl, testRedisUrl } from '../db/stores.testkit';

// With the PostgreSQL and Redis suites, whose servers show that both are installed.
const describeOutages = testDatabaseUrl && testRedisUrl ? describe : describe.skip;

jest.setTimeout(240_000);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describeOutages('outages of PostgreSQL and Redis under mixed traffic', () => {
  let postgres: LocalServer;
  let redis: LocalServer;
  let service: ServiceProcess;
  let base: string;
  let token: string;
  let postId: number;
  let friendId: number;
  const comments: number[] = [];
  const messages: number[] = [];
  let sent = 0;

  beforeAll(async () => {
    // One after the other, so that whichever started is stopped again should the other fail.
    postgres = await startPostgres();
    redis = await startRedis();
    service = await startServiceProcess({
      VELUMAR_DATABASE_URL: postgres.url,
      VELUMAR_REDIS_URL: redis.url,
      VELUMAR_LOG_LEVEL: 'warn',
      ...limitsOutOfTheWay(100000),
    });
    base = service.url;
    const login = await call(base, 'POST', '/api/login', {
      email: DEFAULT_DEMO_PHONE,
      password: DEFAULT_DEMO_PASSWORD,
    });
    token = login.body.access_token;
    const feed = await call(base, 'GET', '/api/posts2?page=1', undefined, token);
    postId = feed.body.data[0].id;
    const me = await call(base, 'GET', '/api/user', undefined, token);
    const users = await call(base, 'GET', '/api/users2?page=1', undefined, token);
    friendId = users.body.users.data.find((u: { id: number }) => u.id !== me.body.user.id).id;
  });

  afterAll(async () => {
    await service?.stop();
    postgres?.stop();
    redis?.stop();
  });

  /** One round of what members do at once: read, comment, write, sign in, look at jobs. */
  async function round(): Promise<Reply[]> {
    sent += 1;
    const [feed, comment, message, login, jobs] = await Promise.all([
      call(base, 'GET', '/api/posts2?page=1', undefined, token),
      call(base, 'POST', '/api/comment', { id: postId, comment: `c${sent}` }, token),
      call(base, 'POST', '/api/sendMessage', { user: friendId, msg: `m${sent}` }, token),
      call(base, 'POST', '/api/login', {
        email: DEFAULT_DEMO_PHONE,
        password: DEFAULT_DEMO_PASSWORD,
      }),
      call(base, 'GET', '/api/jobs?page=1'),
    ]);
    if (comment.status === 200) comments.push(comment.body.id);
    if (message.status === 200) messages.push(message.body.id);
    return [feed, comment, message, login, jobs];
  }

  /**
   * Takes a store away with traffic going on: rounds until /readyz names it, rounds for a
   * few seconds more, then the store comes back and rounds go on until /readyz is ready.
   */
  async function outage(server: LocalServer, name: string) {
    const during: Reply[] = [];
    const whileDown: Reply[] = [];
    const readiness: Reply[] = [];
    await server.halt();
    for (;;) {
      during.push(...(await round()));
      const ready = await call(base, 'GET', '/readyz');
      if (ready.status === 503 && ready.body.failing?.includes(name)) {
        readiness.push(ready);
        break;
      }
    }
    // The first pages that every member shares, made before the halt, may answer for that
    // long still; none is made while the store is away.
    await sleep(SNAPSHOT_KEEP_MS);
    const until = Date.now() + 3000;
    for (let rounds = 0; rounds < 3 || Date.now() < until; rounds++) {
      whileDown.push(...(await round()));
    }
    readiness.push(await call(base, 'GET', '/readyz'));
    await server.resume();
    while ((await call(base, 'GET', '/readyz')).status !== 200) during.push(...(await round()));
    const after = await round();
    return { during: [...during, ...whileDown], whileDown, readiness, after };
  }

  const answeredOrBusy = (replies: Reply[]) => {
    for (const reply of replies) {
      expect([200, 503]).toContain(reply.status);
      if (reply.status === 503) expect(Number(reply.retryAfter)).toBeGreaterThan(0);
    }
  };

  test('before any outage every request is answered', async () => {
    expect((await round()).map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
  });

  test('PostgreSQL stopped: 503 with Retry-After, /readyz names the database, recovery', async () => {
    const { during, whileDown, readiness, after } = await outage(postgres, 'database');
    answeredOrBusy(during);
    expect(whileDown.map((r) => r.status)).toEqual(whileDown.map(() => 503));
    for (const ready of readiness)
      expect(ready.body).toEqual({ status: 'unready', failing: ['database'] });
    expect(after.map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
    expect(service.process.exitCode).toBeNull();
  });

  test('Redis stopped: requests go on, /readyz names Redis, recovery', async () => {
    const { during, whileDown, readiness, after } = await outage(redis, 'redis');
    answeredOrBusy(during);
    // Limits, counters and views fall back to this instance's memory meanwhile.
    expect(whileDown.map((r) => r.status)).toEqual(whileDown.map(() => 200));
    for (const ready of readiness)
      expect(ready.body).toEqual({ status: 'unready', failing: ['redis'] });
    expect(after.map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
    expect(service.process.exitCode).toBeNull();
  });

  test('printed no error: an outage is a warning in the log, and /readyz says it', () => {
    expect(service.output()).not.toMatch(/^(Error|Fatal):/m);
  });

  test('every acknowledged comment and message is kept', async () => {
    expect(comments.length).toBeGreaterThan(0);
    const client = new pg.Client({ connectionString: postgres.url });
    await client.connect();
    try {
      const kept = async (table: string, ids: number[]) =>
        (await client.query(`SELECT id FROM ${table} WHERE id = ANY($1)`, [ids])).rows.length;
      expect(await kept('comments', comments)).toBe(comments.length);
      expect(await kept('messages', messages)).toBe(messages.length);
    } finally {
      await client.end();
    }
  });
});
