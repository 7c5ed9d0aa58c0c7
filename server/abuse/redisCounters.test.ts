/*
 * Runs one set of expectations against the in-memory counters and, when a test Redis address is
 * configured, against the Redis ones too, so both keep the same contract. Both read a hand-moved
 * clock, which makes the `last` times exact. A further test covers what only Redis offers: a count
 * shared between instances and expiry by the server.
 */
import { Redis } from 'ioredis';

import { MemoryCounters, type Counters } from './counters';
import { RedisCounters } from './redisCounters';
import { testRedisUrl } from '../db/stores.testkit';

let clock = 1_000_000;
const now = () => clock;
let redis: Redis | undefined;

/**
 * Factories, not instances: this table is built before beforeAll has opened the connection.
 */
const kinds: [string, () => Counters][] = [['memory', () => new MemoryCounters(now)]];
if (testRedisUrl) kinds.push(['Redis', () => new RedisCounters(redis!, 'velumar-test:', now)]);

beforeAll(() => {
  if (testRedisUrl) redis = new Redis(testRedisUrl);
});
afterAll(async () => {
  await redis?.quit();
});

describe.each(kinds)('counters in %s', (_kind, make) => {
  test('count up per key with the time of the last count, and start again once cleared', async () => {
    const counters = make();
    // A random key keeps counts left in Redis by an earlier run out of this one.
    const key = `test:${Math.random()}`;
    expect(await counters.read(key)).toBeUndefined();
    expect(await counters.add(key, 60_000)).toEqual({ count: 1, last: clock });
    // Moves time on so that `last` must come from the second count: 1,000,005, not 1,000,000.
    clock += 5;
    expect(await counters.add(key, 60_000)).toEqual({ count: 2, last: clock });
    expect(await counters.read(key)).toEqual({ count: 2, last: clock });
    expect(await counters.read(key + ':other')).toBeUndefined();
    await counters.clear(key);
    expect(await counters.read(key)).toBeUndefined();
  });
});

(testRedisUrl ? test : test.skip)(
  'two instances share one count, which Redis lets lapse after the last count',
  async () => {
    const one = new RedisCounters(redis!, 'velumar-test:', now);
    const two = new RedisCounters(redis!, 'velumar-test:', now);
    const key = `test:${Math.random()}`;
    await one.add(key, 60_000);
    await two.add(key, 60_000);
    expect(await one.read(key)).toEqual({ count: 2, last: clock });
    // Reads the stored key directly, so this also fixes its layout: namespace, "count:", key.
    // Redis answers with a negative number for a key that is missing or has no expiry.
    const ttl = await redis!.pttl('velumar-test:count:' + key);
    expect(ttl).toBeGreaterThan(0);
    expect(ttl).toBeLessThanOrEqual(60_000);
  },
);
