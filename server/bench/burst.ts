// `npm run bench:burst --workspace server`: a member signing in from an address never used
// before, idle and while one other address sends 30 failed sign-ins at once (inside its
// limit of 30 a minute). Goal: no more than twice the idle time.

import { measureAgainstChild, serveForBench } from './serviceProcess';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from '../process/config';

const BURST = 30;
const TRIALS = Number(process.env.BENCH_BURST_TRIALS ?? 6);

type Timed = { ms: number; status: number };

async function signIn(url: string, from: string, email: string, password: string) {
  const start = performance.now();
  const res = await fetch(url + '/api/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
    body: JSON.stringify({ email, password }),
  });
  await res.arrayBuffer();
  return { ms: performance.now() - start, status: res.status } satisfies Timed;
}

const member = (url: string, from: string) =>
  signIn(url, from, DEFAULT_DEMO_PHONE, DEFAULT_DEMO_PASSWORD);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function measure(url: string): Promise<void> {
  await member(url, '10.1.0.1'); // warms the service up
  const idle: Timed[] = [];
  for (let i = 0; i < 10; i++) idle.push(await member(url, `10.2.0.${i + 1}`));
  const during: Timed[] = [];
  const bursts: Timed[] = [];
  for (let trial = 0; trial < TRIALS; trial++) {
    const from = `10.3.0.${trial + 1}`;
    // Each guess names an account of its own, so no one account's throttle stops them.
    const burst = Promise.all(
      Array.from({ length: BURST }, (_, i) =>
        signIn(url, from, `+9379${String(trial * 100 + i).padStart(7, '0')}`, 'guess-' + i),
      ),
    );
    await sleep(50);
    during.push(await member(url, `10.4.0.${trial + 1}`));
    bursts.push(...(await burst));
  }
  const ms = (list: Timed[]) => list.map((t) => Math.round(t.ms));
  const statuses = (list: Timed[]) =>
    Object.entries(
      list.reduce<Record<number, number>>(
        (all, t) => ({ ...all, [t.status]: (all[t.status] ?? 0) + 1 }),
        {},
      ),
    )
      .map(([status, n]) => `${status}×${n}`)
      .join(' ');
  console.log(
    `member from a new address, idle:          ${ms(idle).join(' ')} ms (${statuses(idle)})`,
  );
  console.log(
    `member from a new address, during bursts: ${ms(during).join(' ')} ms (${statuses(during)})`,
  );
  console.log(
    `the bursts' ${bursts.length} sign-ins: ${statuses(bursts)}, slowest ${Math.max(...ms(bursts))} ms`,
  );
  const ratio = median(ms(during)) / median(ms(idle));
  console.log(`during / idle (medians): ${ratio.toFixed(2)} (goal ≤ 2)`);
}

function serve(): Promise<void> {
  // Every request carries its client's address in X-Forwarded-For, as behind a proxy.
  return serveForBench('burst', { trustProxy: true });
}

function main(): Promise<void> {
  return measureAgainstChild(__filename, measure);
}

(process.argv[2] === 'serve' ? serve() : main()).catch((error) => {
  console.error(error);
  process.exit(1);
});
