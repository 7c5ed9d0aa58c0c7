import Fastify from 'fastify';
import http from 'node:http';

import { buildServer } from '../http/app';
import { healthRoutes } from '../http/routes/health';
import { tempDir } from '../http/service.testkit';
import { closeWithin } from './shutdown';

function get(port: number, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path, agent: false }, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('health and readiness', () => {
  test('the service is up and ready on its own database', async () => {
    const app = await buildServer({ dataDir: tempDir(), seed: false });
    try {
      for (const url of ['/healthz', '/readyz']) {
        const reply = await app.inject({ url });
        expect(reply.statusCode).toBe(200);
        expect(reply.headers['cache-control']).toBe('no-store');
      }
    } finally {
      await app.close();
    }
  });

  test('is not ready while a store it needs does not answer, and names it', async () => {
    const app = Fastify();
    healthRoutes(app, {
      database: async () => {},
      redis: () => Promise.reject(new Error('refused')),
    });
    const ready = await app.inject({ url: '/readyz' });
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({ status: 'unready', failing: ['redis'] });
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);
    await app.close();
  });
});

describe('shutting down', () => {
  async function listening(handler: () => Promise<unknown>) {
    const app = Fastify();
    healthRoutes(app, {});
    let started!: () => void;
    const inFlight = new Promise<void>((resolve) => (started = resolve));
    app.get('/work', async () => {
      started();
      return handler();
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;
    return { app, port, inFlight };
  }

  test('lets a request in flight finish, then takes no new connections', async () => {
    let finish!: () => void;
    const gate = new Promise<void>((resolve) => (finish = resolve));
    const { app, port, inFlight } = await listening(async () => {
      await gate;
      return { done: true };
    });
    const reply = get(port, '/work');
    await inFlight;
    const closed = closeWithin(app, 60_000);
    finish();
    expect(await reply).toEqual({ status: 200, body: '{"done":true}' });
    await closed;
    await expect(get(port, '/healthz')).rejects.toThrow();
  });

  test('cuts a request that outlasts the grace time instead of waiting for it', async () => {
    const { app, port, inFlight } = await listening(() => new Promise(() => {}));
    const reply = get(port, '/work');
    await inFlight;
    await closeWithin(app, 50);
    await expect(reply).rejects.toThrow();
  });
});
