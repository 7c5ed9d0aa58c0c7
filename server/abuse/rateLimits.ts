import rateLimit, { normalizeIP } from '@fastify/rate-limit';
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

/** Rate limits of the routes that create or change something, as request hooks. */
export async function registerRateLimits(
  app: FastifyInstance,
  config: Config,
  redis?: Redis,
): Promise<Limiters> {
  // Counted in memory; @fastify/rate-limit's `redis` option shares them between machines.
  await app.register(rateLimit, {
    global: false,
    cache: 100_000,
    ...(redis ? { redis, nameSpace: config.redisNamespace + 'limit:' } : {}),
  });

  const hook = (group: LimitGroup, scope: 'address' | 'member'): RequestHook => {
    const limit = config.limits[group];
    // Sign-in and registration come before any member is known: their limit is the address's.
    const anonymous = group === 'signin' || group === 'register';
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
