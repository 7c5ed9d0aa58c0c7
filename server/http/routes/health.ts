import type { FastifyInstance } from 'fastify';

/** A named check of something the service needs; it throws when that is not reachable. */
export type ReadinessChecks = Record<string, () => Promise<unknown>>;

/** How long one readiness check may take before it counts as failed. */
const CHECK_TIMEOUT_MS = 2000;

/**
 * For a load balancer: `/healthz` answers while the process runs; `/readyz` only while the
 * database (and every other shared store) answers, and never once shutting down has begun.
 */
export function healthRoutes(app: FastifyInstance, checks: ReadinessChecks): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });

  app.get('/healthz', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { status: 'ok' };
  });

  app.get('/readyz', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (closing) return reply.code(503).send({ status: 'closing' });
    const results = await Promise.all(
      Object.entries(checks).map(async ([name, check]) => [name, await passes(check)] as const),
    );
    const failing = results.filter(([, ok]) => !ok).map(([name]) => name);
    if (failing.length > 0) return reply.code(503).send({ status: 'unready', failing });
    return { status: 'ready' };
  });
}

async function passes(check: () => Promise<unknown>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), CHECK_TIMEOUT_MS);
  });
  try {
    return await Promise.race([check().then(() => true), timeout]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
