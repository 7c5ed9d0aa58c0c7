import { Redis } from 'ioredis';
import { performance } from 'node:perf_hooks';

import { RedisVersions, Snapshots, versionKeys } from './snapshots';
import { RedisStamps } from './stamps';
import { testRedisNamespace, testRedisUrl } from './stores.testkit';

const withRedis = testRedisUrl ? describe : describe.skip;

withRedis('counters read together for many requests', () => {
  let redis: Redis;
  beforeAll(() => {
    redis = new Redis(testRedisUrl!, { enableAutoPipelining: true });
  });
  afterAll(() => redis.quit());

  test('a read serves only requests that arrived before it was sent', async () => {
    const namespace = testRedisNamespace()!;
    const [key] = versionKeys(namespace);
    const stamps = new RedisStamps(redis, versionKeys(namespace));
    const arrived = performance.now();
    // Requests of one turn share one read.
    const [first, second] = await Promise.all([stamps.read(arrived), stamps.read()]);
    expect(first).toBe(second);
    expect(first.get(key)).toBe('0');
    // A change acknowledged after the request arrived may or may not show to it; to a
    // request that arrives after the change, it shows.
    await redis.incr(key);
    expect((await stamps.read(arrived)).get(key)).toBe('0');
    expect((await stamps.read()).get(key)).toBe('1');
    expect((await stamps.read(performance.now())).get(key)).toBe('1');
  });

  test('a copy is not used by a request that arrives after another instance changed it', async () => {
    const namespace = testRedisNamespace()!;
    const instance = () =>
      new Snapshots(
        new RedisVersions(redis, namespace, new RedisStamps(redis, versionKeys(namespace))),
      );
    const [a, b] = [instance(), instance()];
    let made = 0;
    const make = async () => ++made;
    const arrived = performance.now();
    expect(await b.get('feed', 'page:1', make, arrived)).toBe(1);
    expect(await b.get('feed', 'page:1', make)).toBe(1);
    await a.changed('feed');
    // The request that arrived before the change may still be served the old copy.
    expect(await b.get('feed', 'page:1', make, arrived)).toBe(1);
    expect(await b.get('feed', 'page:1', make)).toBe(2);
    // Without the version among the stamps, nothing is kept.
    const blind = new Snapshots(new RedisVersions(redis, namespace, new RedisStamps(redis, [])));
    expect(await blind.get('feed', 'page:1', make)).toBe(3);
    expect(await blind.get('feed', 'page:1', make)).toBe(4);
  });
});
