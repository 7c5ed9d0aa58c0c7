// `npm run bench:saturation --workspace server`: 200 keep-alive connections asking as fast as
// they are answered (the feed and the jobs list), and meanwhile a new client opening a fresh
// connection twice a second: how long that client waits to be answered at all.
import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import http from 'node:http';

import { measureAgainstChild, serveForBench } from './serviceProcess';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE, GENEROUS_LIMITS } from '../process/config';

const CONNECTIONS = 200;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);

/** A request on a connection of its own: the wait for the accept, then for the answer. */
function fresh(
  url: string,
  headers: Record<string, string>,
): Promise<{ ms: number; status: number }> {
  const start = performance.now();
  return new Promise((resolve) => {
    http
      .get(url, { agent: false, headers }, (res) => {
        res.resume();
        res.on('end', () =>
          resolve({ ms: performance.now() - start, status: res.statusCode ?? 0 }),
        );
      })
      .on('error', () => resolve({ ms: performance.now() - start, status: 0 }));
  });
}

const percentile = (values: number[], p: number) =>
  Math.round(
    [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(p * values.length))] ??
      0,
  );

async function measure(url: string): Promise<void> {
  const login = await fetch(url + '/api/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD }),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const headers = { authorization: 'Bearer ' + token };
  const rows = [];
  for (const route of ['/api/jobs?page=1', '/api/posts2?page=1']) {
    // The new client is a process of its own, so the load's bookkeeping never delays it.
    const prober = fork(__filename, ['probe', url + route, token], { execArgv: process.execArgv });
    const reported = new Promise<{ ms: number; status: number }[]>((resolve) =>
      prober.once('message', (m) => resolve(m as { ms: number; status: number }[])),
    );
    // The load comes from worker threads, so it does not share this process's event loop.
    const load = await autocannon({
      url: url + route,
      connections: CONNECTIONS,
      duration: SECONDS,
      headers,
      workers: 2,
    });
    prober.send('stop');
    const probes = await reported;
    const ms = probes.map((p) => p.ms);
    rows.push({
      route,
      rps: Math.round(load.requests.average),
      'load p50 ms': load.latency.p50,
      'load p99 ms': load.latency.p99,
      'load max ms': load.latency.max,
      'load non-2xx': load.non2xx + load.errors,
      'new client p50 ms': percentile(ms, 0.5),
      'new client max ms': percentile(ms, 1),
      'new client non-200': probes.filter((p) => p.status !== 200).length,
    });
  }
  console.table(rows);
}

/** Fresh-connection requests twice a second until told to stop; reports their timings. */
async function probe(url: string, token: string): Promise<void> {
  const probes: { ms: number; status: number }[] = [];
  let running = true;
  process.once('message', () => (running = false));
  while (running) {
    probes.push(await fresh(url, { authorization: 'Bearer ' + token }));
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  process.send?.(probes);
  process.exit(0);
}

function serve(): Promise<void> {
  return serveForBench('saturation', { ...GENEROUS_LIMITS });
}

function main(): Promise<void> {
  return measureAgainstChild(__filename, measure);
}

(process.argv[2] === 'serve'
  ? serve()
  : process.argv[2] === 'probe'
    ? probe(process.argv[3], process.argv[4])
    : main()
).catch((error) => {
  console.error(error);
  process.exit(1);
});
