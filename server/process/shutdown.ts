import type { FastifyInstance } from 'fastify';

/** How long requests in flight may run on after a stop signal, by default. */
export const DEFAULT_GRACE_MS = 10_000;

/**
 * Closes the service: the listener stops taking connections at once, idle connections are
 * closed, requests in flight may finish within `graceMs`, after which their connections are
 * cut; then the close hooks run (counters flushed, pools closed).
 */
export async function closeWithin(app: FastifyInstance, graceMs: number): Promise<void> {
  const timer = setTimeout(() => app.server.closeAllConnections(), graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(timer);
  }
}
