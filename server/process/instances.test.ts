// Two service processes on one PostgreSQL and one Redis, each on its own loopback port and
// data folder, as behind a load balancer: whatever one of them is told, the other knows.
import http from 'node:http';

import {
  call,
  limitsOutOfTheWay,
  startServiceProcess,
  type ServiceProcess as Instance,
} from './serviceProcess.testkit';
import { pngBase64 } from '../http/service.testkit';
import { freshPostgres, testDatabaseUrl, testRedisUrl } from '../db/stores.testkit';

const ready = Boolean(testDatabaseUrl && testRedisUrl);
const describeShared = ready ? describe : describe.skip;

jest.setTimeout(180_000);

describeShared('two instances on one PostgreSQL and one Redis', () => {
  let database: Awaited<ReturnType<typeof freshPostgres>>;
  let a: Instance;
  let b: Instance;
  let phones = 0;
  const env: Record<string, string> = {
    VELUMAR_LOG_LEVEL: 'warn',
    VELUMAR_REDIS_NAMESPACE: `velumar-two:${process.pid}:`,
    VELUMAR_PICTURE_STORE: 'database',
    VELUMAR_SHUTDOWN_GRACE_MS: '20000',
    // Limits stay out of the way; the sign-in throttle is what is tried.
    ...limitsOutOfTheWay(100000),
  };

  const register = async (via: Instance) => {
    phones += 1;
    const phone = `+9376${String(process.pid % 1000).padStart(3, '0')}${String(phones).padStart(4, '0')}`;
    const password = 'shared-secret';
    const reply = await call(via.url, 'POST', '/api/register', {
      email: '',
      password,
      Fname: 'Zarmina',
      Lname: 'Sadat',
      gender: 'female',
      rules: true,
      phone,
    });
    expect(reply.body).toBe('registered');
    return { phone, password };
  };
  const signIn = async (via: Instance, who: { phone: string; password: string }) => {
    const reply = await call(via.url, 'POST', '/api/login', {
      email: who.phone,
      password: who.password,
    });
    expect(reply.status).toBe(200);
    return reply.body.access_token as string;
  };

  beforeAll(async () => {
    database = await freshPostgres();
    Object.assign(env, { VELUMAR_DATABASE_URL: database.url, VELUMAR_REDIS_URL: testRedisUrl! });
    // Started together: the migrations and the demo network's seed run once.
    [a, b] = await Promise.all([startServiceProcess(env), startServiceProcess(env)]);
  });
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await database?.drop();
  });

  test('seeded the demo network once though both started at once', async () => {
    const token = await signIn(a, { phone: '+93700000001', password: 'velumar-demo' });
    const viaA = await call(a.url, 'GET', '/api/users2?page=1', undefined, token);
    const viaB = await call(b.url, 'GET', '/api/users2?page=1', undefined, token);
    expect(viaA.body.users.total).toBe(37);
    expect(viaB.raw.toString()).toBe(viaA.raw.toString().replaceAll(a.url, b.url));
  });

  test('a member registers through one and signs in through the other', async () => {
    const member = await register(a);
    const token = await signIn(b, member);
    const me = await call(a.url, 'GET', '/api/user', undefined, token);
    expect(me.body.user.phone).toBe(member.phone);
  });

  test('a post made through one is in the feed of the other, its picture served by it', async () => {
    const token = await signIn(a, await register(a));
    const picture = pngBase64(40, 30);
    const form = `--x\r\nContent-Disposition: form-data; name="image"\r\n\r\n${picture}\r\n--x\r\nContent-Disposition: form-data; name="content"\r\n\r\nFrom instance A\r\n--x--\r\n`;
    const uploaded = await new Promise<number>((resolve, reject) => {
      const request = http.request(
        a.url + '/api/uploadPost2',
        {
          method: 'POST',
          agent: false,
          headers: {
            authorization: 'Bearer ' + token,
            'content-type': 'multipart/form-data; boundary=x',
          },
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      request.on('error', reject);
      request.end(form);
    });
    expect(uploaded).toBe(200);
    const feed = await call(b.url, 'GET', '/api/posts2?page=1', undefined, token);
    const post = feed.body.data[0];
    expect(post.content).toBe('From instance A');
    expect(post.ratio).toBeCloseTo(40 / 30);
    const fromA = await call(a.url, 'GET', '/img/posts/' + post.image);
    const fromB = await call(b.url, 'GET', '/img/posts/' + post.image);
    expect(fromB.status).toBe(200);
    expect(fromB.raw.equals(fromA.raw)).toBe(true);
    expect(fromB.headers['content-type']).toBe(fromA.headers['content-type']);
    expect(fromB.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  test('100 like toggles of one post spread over both leave the right count', async () => {
    const author = await signIn(a, await register(a));
    await call(a.url, 'POST', '/api/uploadPost2', { image: '', content: 'Like me' }, author);
    const postId = (await call(b.url, 'GET', '/api/posts2?page=1', undefined, author)).body.data[0]
      .id as number;
    const likers = await Promise.all(
      Array.from({ length: 10 }, async (_, i) => signIn(i % 2 ? a : b, await register(b))),
    );
    // Members toggle at the same time; each member's own toggles follow one another, by turns
    // through either instance. Five toggle 11 times, five 9 times: 100 in all, each ends liking.
    await Promise.all(
      likers.map(async (token, i) => {
        for (let k = 0; k < (i < 5 ? 11 : 9); k++) {
          const reply = await call(
            k % 2 ? a.url : b.url,
            'GET',
            `/api/like/${postId}`,
            undefined,
            token,
          );
          expect(reply.status).toBe(200);
          expect(reply.body.liked).toBe(k % 2 === 0);
        }
      }),
    );
    const feed = await call(a.url, 'GET', '/api/posts2?page=1', undefined, author);
    expect(feed.body.data.find((p: { id: number }) => p.id === postId).likes).toHaveLength(10);
  });

  test('five failed sign-ins through one are throttled through the other', async () => {
    const member = await register(a);
    // Past the first few, each failure makes the next attempt wait: it waits as told.
    for (let failures = 0; failures < 5;) {
      const attempt = await call(a.url, 'POST', '/api/login', {
        email: member.phone,
        password: 'wrong-password',
      });
      if (attempt.status === 401) failures += 1;
      else {
        expect(attempt.status).toBe(429);
        await new Promise((r) => setTimeout(r, Number(attempt.headers['retry-after']) * 1000));
      }
    }
    const throttled = await call(b.url, 'POST', '/api/login', {
      email: member.phone,
      password: member.password,
    });
    expect(throttled.status).toBe(429);
    expect(throttled.body.message).toMatch(/failed sign-ins/);
    expect(Number(throttled.headers['retry-after'])).toBeGreaterThan(0);
  });

  test('one stopped with SIGTERM during a burst of writes loses no acknowledged write', async () => {
    const token = await signIn(a, await register(a));
    await call(a.url, 'POST', '/api/uploadPost2', { image: '', content: 'Busy thread' }, token);
    const postId = (await call(a.url, 'GET', '/api/posts2?page=1', undefined, token)).body.data[0]
      .id as number;
    const acknowledged: number[] = [];
    let refused = 0;
    let sent = 0;
    const writer = async () => {
      while (sent < 300) {
        sent += 1;
        const reply = await call(
          b.url,
          'POST',
          '/api/comment',
          { id: postId, comment: `c${sent}` },
          token,
        ).catch(() => undefined);
        if (reply?.status === 200) acknowledged.push(reply.body.id);
        else refused += 1;
        if (sent === 60) b.process.kill('SIGTERM');
      }
    };
    await Promise.all(Array.from({ length: 8 }, writer));
    expect(await b.exited).toBe(0);
    expect(acknowledged.length).toBeGreaterThan(0);
    expect(refused).toBeGreaterThan(0);
    const feed = await call(a.url, 'GET', '/api/posts2?page=1', undefined, token);
    const kept = new Set(
      feed.body.data
        .find((p: { id: number }) => p.id === postId)
        .comments.map((c: { id: number }) => c.id),
    );
    expect(acknowledged.filter((id) => !kept.has(id))).toEqual([]);
  });
});
