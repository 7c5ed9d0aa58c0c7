/*
 * Starts the service with a second port for metrics, sends a few requests to the public port and
 * reads the resulting figures back as Prometheus text. Both tests share one server, closed at the
 * end before its data folder is removed. The exact counts hold because nothing else in the file
 * requests these routes before the figures are read.
 */
import { startServer, type RunningServer } from '../http/app';
import { TEST_OPTIONS, tempDir } from '../http/service.testkit';
import { testDatabaseFor, testRedisNamespace, testRedisUrl } from '../db/stores.testkit';
import { freePort } from './freePort';
import fs from 'node:fs';

describe('the metrics port', () => {
  let server: RunningServer;
  let metricsUrl: string;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = tempDir();
    // Picked in advance because `metricsUrl` is built from it; the public port is 0 and is read
    // back through `server.url`.
    const metricsPort = await freePort();
    metricsUrl = `http://127.0.0.1:${metricsPort}/metrics`;
    server = await startServer({
      ...TEST_OPTIONS,
      port: 0,
      host: '127.0.0.1',
      dataDir,
      databaseUrl: await testDatabaseFor(dataDir),
      redisUrl: testRedisUrl,
      redisNamespace: testRedisNamespace(),
      metricsPort,
    });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('counts and times requests by route pattern and status, with the queues, the pool and memory', async () => {
    await fetch(server.url + '/api/jobs?page=1');
    await fetch(server.url + '/api/jobs?page=2');
    await fetch(server.url + '/img/posts/nothing.png');
    await fetch(server.url + '/api/posts2');
    const res = await fetch(metricsUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await res.text();
    // Gives the value after the first space of the first line that starts with `name`, or
    // undefined when no line does. Label values must therefore hold no space, and a bare name
    // would also match a longer one that begins the same way.
    const series = (name: string) =>
      text
        .split('\n')
        .find((line) => line.startsWith(name))
        ?.split(' ')[1];
    expect(series('velumar_http_requests_total{method="GET",route="/api/jobs",status="200"}')).toBe(
      '2',
    );
    expect(
      series('velumar_http_requests_total{method="GET",route="/img/posts/:name",status="404"}'),
    ).toBe('1');
    expect(
      series('velumar_http_requests_total{method="GET",route="/api/posts2",status="401"}'),
    ).toBe('1');
    expect(
      series(
        'velumar_http_request_duration_seconds_count{method="GET",route="/api/jobs",status="200"}',
      ),
    ).toBe('2');
    expect(text).toMatch(
      /^velumar_http_request_duration_seconds_bucket\{le="0.01",method="GET",route="\/api\/jobs",status="200"\} \d+$/m,
    );
    // A state without mail still reports 0, because the collector sets all three states itself, so
    // digits are expected even from an empty outbox.
    for (const state of ['queued', 'sent', 'failed'])
      expect(series(`velumar_mail_outbox{state="${state}"}`)).toMatch(/^\d+$/);
    expect(series('velumar_hash_queue_waiting')).toBe('0');
    expect(series('velumar_picture_decodes_running')).toBe('0');
    expect(series('velumar_picture_decodes_waiting')).toBe('0');
    expect(Number(series('velumar_process_resident_memory_bytes'))).toBeGreaterThan(0);
    // Without a pool this gauge is never registered, and `series` would give undefined.
    if (server.app.velumar.engine === 'postgres')
      expect(Number(series('velumar_db_pool_connections'))).toBeGreaterThan(0);
  });

  it('is not on the public port', async () => {
    expect((await fetch(server.url + '/metrics')).status).toBe(404);
  });
});
