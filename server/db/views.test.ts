import { Redis } from 'ioredis';
import { randomBytes } from 'node:crypto';

import { RedisViewCounter, ViewCounter } from './views';
import { testRedisUrl, testStore } from './stores.testkit';

const withRedis = testRedisUrl ? describe : describe.skip;

withRedis('views counted in Redis by two instances', () => {
  let redis: Redis;
  let store: Awaited<ReturnType<typeof testStore>>;
  let postIds: number[];
  beforeAll(async () => {
    redis = new Redis(testRedisUrl!);
    store = await testStore('sqlite');
    const { id: userId } = await store.db
      .insertInto('users')
      .values({
        Fname: 'Zar',
        Lname: 'Mina',
        gender: 'female',
        phone: '+93700000900',
        created_at: 'c',
        updated_at: 'u',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    postIds = [];
    for (let i = 0; i < 3; i++) {
      const { id } = await store.db
        .insertInto('posts')
        .values({ user_id: userId, content: `p${i}`, created_at: 'c', updated_at: 'u' })
        .returning('id')
        .executeTakeFirstOrThrow();
      postIds.push(id);
    }
  });
  afterAll(async () => {
    await redis.quit();
    await store.cleanUp();
  });

  const stored = async () =>
    (await store.db.selectFrom('posts').select(['id', 'viewed']).orderBy('id').execute()).map(
      (p) => p.viewed,
    );

  test('show at once on both, and are written once whichever instance writes', async () => {
    const namespace = `velumar-views:${randomBytes(4).toString('hex')}:`;
    const [a, b] = [0, 1].map(() => new RedisViewCounter(store.db, redis, namespace));
    const [one, two, three] = postIds;
    await a.add([one, two]);
    await b.add([one]);
    expect(await b.unwrittenOf([one, two, three])).toEqual(
      new Map([
        [one, 2],
        [two, 1],
        [three, 0],
      ]),
    );
    // Both write at once: the tally goes to one of them.
    await Promise.all([a.flush(), b.flush()]);
    expect(await stored()).toEqual([2, 1, 0]);
    expect(await a.unwrittenOf([one])).toEqual(new Map([[one, 0]]));
    await a.add([three]);
    await b.flush();
    await a.flush();
    expect(await stored()).toEqual([2, 1, 1]);
  });

  test('of many requests at once go as one count per post, read once whenever it is read', async () => {
    const namespace = `velumar-views:${randomBytes(4).toString('hex')}:`;
    const [a, b] = [0, 1].map(() => new RedisViewCounter(store.db, redis, namespace));
    const [one, two] = postIds;
    const before = await stored();
    const adds = [a.add([one, two]), a.add([one]), a.add([one])];
    // Read before, while and after they are sent: on the counting instance and on another.
    const reads = [a.unwrittenOf([one, two])];
    await new Promise((resolve) => setImmediate(resolve));
    reads.push(a.unwrittenOf([one, two]));
    await Promise.all(adds);
    reads.push(a.unwrittenOf([one, two]), b.unwrittenOf([one, two]));
    for (const read of await Promise.all(reads)) {
      expect(read).toEqual(
        new Map([
          [one, 3],
          [two, 1],
        ]),
      );
    }
    await b.flush();
    expect(await stored()).toEqual([before[0] + 3, before[1] + 1, before[2]]);
  });
});

test('views the database refuses wait for the next write instead of being dropped', async () => {
  const store = await testStore('sqlite');
  try {
    const { id: userId } = await store.db
      .insertInto('users')
      .values({
        Fname: 'Zar',
        Lname: 'Mina',
        gender: 'female',
        phone: '+93700000901',
        created_at: 'c',
        updated_at: 'u',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id } = await store.db
      .insertInto('posts')
      .values({ user_id: userId, content: 'p', created_at: 'c', updated_at: 'u' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const refused: unknown[] = [];
    const views = new ViewCounter(store.db, (error) => refused.push(error));
    await views.add([id, id]);
    // The table away, as the database is during an outage: the write fails.
    store.sqlite!.exec('ALTER TABLE posts RENAME TO posts_away');
    await views.flush();
    store.sqlite!.exec('ALTER TABLE posts_away RENAME TO posts');
    expect(refused).toHaveLength(1);
    expect(views.unwritten(id)).toBe(2);
    await views.add([id]);
    await views.flush();
    const row = await store.db
      .selectFrom('posts')
      .select('viewed')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.viewed).toBe(3);
    expect(views.unwritten(id)).toBe(0);
  } finally {
    await store.cleanUp();
  }
});
