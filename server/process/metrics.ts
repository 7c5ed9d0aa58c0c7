// Figures for operators in Prometheus's text format, on a port of their own (never the public
// one): requests and their durations by route and status, the password hashing queue, the
// picture decoding line, the mail outbox by state, the database pool and the process's memory.
import type { FastifyInstance } from 'fastify';
import http from 'node:http';
import type pg from 'pg';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import type { Service } from '../http/service';

/** A registry of the service's figures, filled as requests are answered. */
export function serviceMetrics(
  app: FastifyInstance,
  service: Service,
  pool: pg.Pool | undefined,
): Registry {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'velumar_' });
  const labelNames = ['method', 'route', 'status'] as const;
  const requests = new Counter({
    name: 'velumar_http_requests_total',
    help: 'Requests answered, by route pattern and status',
    labelNames,
    registers: [registry],
  });
  const durations = new Histogram({
    name: 'velumar_http_request_duration_seconds',
    help: 'Time from a request to its answer, by route pattern and status',
    labelNames,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  });
  app.addHook('onResponse', (request, reply, done) => {
    // The route's pattern, not its address: ids and picture names would make every
    // address a series of its own.
    const labels = {
      method: request.method,
      route: request.routeOptions.url ?? 'unmatched',
      status: String(reply.statusCode),
    };
    requests.inc(labels);
    durations.observe(labels, reply.elapsedTime / 1000);
    done();
  });

  new Gauge({
    name: 'velumar_hash_queue_waiting',
    help: 'Password checks waiting for a thread',
    registers: [registry],
    collect() {
      this.set(service.hashing.waiting);
    },
  });
  new Gauge({
    name: 'velumar_hash_queue_running',
    help: 'Password checks running now',
    registers: [registry],
    collect() {
      this.set(service.hashing.running);
    },
  });
  new Gauge({
    name: 'velumar_picture_decodes_running',
    help: 'Uploaded pictures being decoded now',
    registers: [registry],
    collect() {
      this.set(service.decoding.runningNow);
    },
  });
  new Gauge({
    name: 'velumar_picture_decodes_waiting',
    help: 'Uploaded pictures waiting for a decoding slot',
    registers: [registry],
    collect() {
      this.set(service.decoding.waitingNow);
    },
  });
  new Gauge({
    name: 'velumar_mail_outbox',
    help: 'Mail in the outbox, by state',
    labelNames: ['state'],
    registers: [registry],
    async collect() {
      const rows = await service.db
        .selectFrom('mail_outbox')
        .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
        .groupBy('status')
        .execute();
      for (const state of ['queued', 'sent', 'failed']) {
        this.set({ state }, Number(rows.find((r) => r.status === state)?.n ?? 0));
      }
    },
  });
  if (pool) {
    const poolGauge = (name: string, help: string, read: () => number) =>
      new Gauge({
        name,
        help,
        registers: [registry],
        collect() {
          this.set(read());
        },
      });
    poolGauge('velumar_db_pool_connections', 'Open database connections', () => pool.totalCount);
    poolGauge('velumar_db_pool_idle', 'Database connections free to use', () => pool.idleCount);
    poolGauge(
      'velumar_db_pool_waiting',
      'Queries waiting for a database connection',
      () => pool.waitingCount,
    );
  }
  return registry;
}

/** Serves `/metrics` of the registry on its own port while the service listens. */
export function serveMetrics(
  app: FastifyInstance,
  registry: Registry,
  port: number,
  host: string,
): void {
  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found\n');
      return;
    }
    registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': registry.contentType }).end(text),
      () => response.writeHead(500, { 'content-type': 'text/plain' }).end('No metrics\n'),
    );
  });
  // Not awaited: the service's own start-up hooks come after this one.
  app.addHook('onListen', (done) => {
    server.once('error', (error) => app.log.error({ err: error }, 'The metrics port failed'));
    server.listen(port, host);
    done();
  });
  app.addHook('onClose', async () => {
    if (!server.listening) return;
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
}
