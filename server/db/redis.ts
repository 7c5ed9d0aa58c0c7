import { Redis } from 'ioredis';

/** A connection to the Redis at `url`, once it answers. */
export async function connectRedis(url: string): Promise<Redis> {
  const redis = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 2 });
  // Reconnection is ioredis's own; a dropped connection must not end the process.
  redis.on('error', () => {});
  await redis.connect();
  return redis;
}
