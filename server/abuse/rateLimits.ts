import rateLimit, {
  normalizeIP,
  type FastifyRateLimitOptions,
  type FastifyRateLimitStore,
} from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Redis } from 'ioredis';

import type { Config, LimitGroup } from '../process/config';
import { HttpError } from '../http/httpError';

export type RequestHook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

export type Limiters = {
  /** Counts the request against its client address. */
  byAddress(group: LimitGroup): RequestHook;
  /** Counts the request against the signed-in member; runs after the token check. */
  byMember(group: LimitGroup): RequestHook;
};

type Flags = { continueExceeding?: boolean; exponentialBackoff?: boolean };
type StoreClass = new (...args: any[]) => FastifyRateLimitStore;
// The plugin's own two stores, combined below.
/* eslint-disable @typescript-eslint/no-require-imports */
const LocalStore = require('@fastify/rate-limit/store/LocalStore') as StoreClass;
const RedisStore = require('@fastify/rate-limit/store/RedisStore') as StoreClass;
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * Counts in Redis, shared by every instance; while Redis cannot be reached, in this
 * instance's memory. A limit then holds per instance (n instances let a client make n times
 * it): limits stop floods, and refusing every write, sign-in and registration because a
 * cache is away would do more harm than letting a few more through for a while.
 */
function sharedOrLocal(redis: Redis, nameSpace: string, cache: number): StoreClass {
  class SharedOrLocal implements FastifyRateLimitStore {
    constructor(
      readonly shared: FastifyRateLimitStore,
      readonly local: FastifyRateLimitStore,
    ) {}

    incr: FastifyRateLimitStore['incr'] = (key, callback, timeWindow, max) => {
      this.shared.incr(
        key,
        (error, result) =>
          error ? this.local.incr(key, callback, timeWindow, max) : callback(null, result),
        timeWindow,
        max,
      );
    };

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      return new SharedOrLocal(this.shared.child(routeOptions), this.local.child(routeOptions));
    }
  }
  return class extends SharedOrLocal {
    constructor(options: FastifyRateLimitOptions & Flags) {
      super(
        new RedisStore(options.continueExceeding, options.exponentialBackoff, redis, nameSpace),
        new LocalStore(options.continueExceeding, options.exponentialBackoff, cache),
      );
    }
  };
}

/** Rate limits of the routes that create or change something, as request hooks. */
export async function registerRateLimits(
  app: FastifyInstance,
  config: Config,
  redis?: Redis,
): Promise<Limiters> {
  // Counted in memory, or in Redis so that every instance counts the same.
  const cache = 100_000;
  await app.register(rateLimit, {
    global: false,
    cache,
    ...(redis ? { store: sharedOrLocal(redis, config.redisNamespace + 'limit:', cache) } : {}),
  });

  const hook = (group: LimitGroup, scope: 'address' | 'member'): RequestHook => {
    const limit = config.limits[group];
    // Sign-in, registration and reset come before any member is known: their limit is the address's.
    const anonymous = group === 'signin' || group === 'register' || group === 'reset';
    const max = scope === 'address' && !anonymous ? limit.max * config.addressFactor : limit.max;
    const check = app.createRateLimit({
      max,
      timeWindow: limit.windowMs,
      keyGenerator: (request) =>
        scope === 'member'
          ? `${group}:member:${request.member?.id}`
          : `${group}:address:${normalizeIP(request.ip)}`,
    });
    return async (request, reply) => {
      // A request whose framing Node refused (a broken chunk) has had Node's own 400 and lost
      // its connection, and with it its client address: nothing more is done for it.
      if (request.ip === undefined || request.raw.socket?.destroyed) {
        reply.hijack();
        return;
      }
      const result = await check(request);
      if (result.isAllowed || !result.isExceeded) return;
      const seconds = Math.max(1, result.ttlInSeconds);
      reply.header('Retry-After', String(seconds));
      throw new HttpError(429, `Too many requests; try again in ${seconds} seconds`);
    };
  };
  return {
    byAddress: (group) => hook(group, 'address'),
    byMember: (group) => hook(group, 'member'),
  };
}
