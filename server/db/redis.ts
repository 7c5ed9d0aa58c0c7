import { Redis } from 'ioredis';

/** How long one Redis command may wait for its answer before it fails. */
export const REDIS_COMMAND_TIMEOUT_MS = 1000;

/**
 * A connection to the Redis at `url`, once it answers. While Redis cannot be reached its
 * commands fail at once instead of waiting in ioredis's offline queue, so the request paths
 * fall back (see the counters and limits) rather than hang; ioredis itself keeps trying to
 * reconnect, at most 2 s apart, and the service uses Redis again as soon as it answers.
 */
export async function connectRedis(url: string): Promise<Redis> {
  const redis = new Redis(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    // A command already sent when the connection drops fails with it; none is sent twice.
    maxRetriesPerRequest: 0,
    autoResendUnfulfilledCommands: false,
    commandTimeout: REDIS_COMMAND_TIMEOUT_MS,
    connectTimeout: 2000,
    retryStrategy: (attempt) => Math.min(attempt * 100, 2000),
    // Commands of concurrent requests go out together: one write for many small ones.
    enableAutoPipelining: true,
  });
  // A dropped connection must not end the process.
  redis.on('error', () => {});
  await redis.connect();
  return redis;
}
