// `npm run bench:server` (second part): a real member's sign-in and the jobs list while 200
// addresses fail sign-ins and 200 registrations arrive from one address.
import { fork } from 'node:child_process';

import { measureAgainstChild, serveForBench } from './serviceProcess';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from '../process/config';

/**
 * Compares a member's sign-in and the jobs list on an idle server with the same requests under a
 * flood. The file runs in three modes chosen by its first argument: the default one measures,
 * serve runs the server and attack makes the flood. The measuring process takes its idle figures
 * first, then forks the attacker with a shared deadline and keeps asking until that moment passes.
 * The attacker sends its counts back as one message, printed after the table.
 */
const SECONDS = Number(process.env.BENCH_FLOOD_SECONDS ?? 15);
const ATTACKERS = 200;
const REGISTRATIONS = 200;

/**
 * Status 0 stands for a request that got no complete answer.
 */
type Timed = { ms: number; status: number };

/**
 * Reads the body to its end, so the time covers the whole reply. It never rejects: one failed
 * connection must not end the Promise.all that runs the other loops.
 */
async function timed(url: string, init: RequestInit = {}): Promise<Timed> {
  const start = performance.now();
  try {
    const res = await fetch(url, init);
    await res.arrayBuffer();
    return { ms: performance.now() - start, status: res.status };
  } catch {
    return { ms: performance.now() - start, status: 0 };
  }
}

/**
 * The server trusts X-Forwarded-For here, which lets one machine appear as many client addresses.
 */
const json = (body: unknown, from: string): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
  body: JSON.stringify(body),
});

const signIn = (url: string, from: string, password = DEFAULT_DEMO_PASSWORD) =>
  timed(url + '/api/login', json({ email: DEFAULT_DEMO_PHONE, password }, from));

/**
 * Picks a value from the sorted copy without interpolating: for 200 values, p = 99 gives index
 * 198, the second largest. For 10 values the median is index 5, the upper of the two middle ones.
 * An empty list gives NaN.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};
const median = (values: number[]) => percentile(values, 50);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Repeats a request until the deadline, `parallel` at a time, and keeps every timing. */
async function repeat(
  parallel: number,
  until: number,
  call: (i: number) => Promise<Timed>,
  pauseMs = 0,
): Promise<Timed[]> {
  // Shared by the parallel loops, so timings stand in the order the answers came. The deadline is
  // checked only before a request, so the last ones may finish after it.
  const all: Timed[] = [];
  await Promise.all(
    Array.from({ length: parallel }, async (_, i) => {
      while (Date.now() < until) {
        all.push(await call(i));
        if (pauseMs) await sleep(pauseMs);
      }
    }),
  );
  return all;
}

/** The flood, from a process of its own: failing sign-ins from 200 addresses, registrations. */
async function attack(url: string, until: number): Promise<void> {
  // All registrations start at once and are sent a single time. Slicing off the leading 1 pads the
  // index to seven digits: i = 42 gives 10000042, then 0000042, so no two share a phone number.
  const registrations = Promise.all(
    Array.from({ length: REGISTRATIONS }, (_, i) =>
      timed(
        url + '/api/register',
        json(
          {
            email: '',
            password: 'flood-pass',
            Fname: 'Flood',
            Lname: 'Member',
            gender: 'male',
            rules: true,
            phone: '+9379' + String(10_000_000 + i).slice(1),
          },
          '10.8.0.1',
        ),
      ),
    ),
  );
  // Each loop keeps one address and one wrong password throughout; i = 199 signs in from
  // 10.9.0.200.
  const attacks = repeat(ATTACKERS, until, (i) =>
    signIn(url, `10.9.${Math.floor(i / 250)}.${(i % 250) + 1}`, 'wrong-' + i),
  );
  const [registered, attacked] = await Promise.all([registrations, attacks]);
  const count = (list: Timed[], status: number) => list.filter((t) => t.status === status).length;
  process.send?.(
    `failed sign-ins: ${attacked.length} (401 ${count(attacked, 401)}, 429 ${count(attacked, 429)}, ` +
      `503 ${count(attacked, 503)}); registrations: 200 ${count(registered, 200)}, ` +
      `429 ${count(registered, 429)}, 503 ${count(registered, 503)}`,
  );
}

const row = (list: Timed[]) => {
  const ms = list.map((t) => t.ms);
  return {
    median: Math.round(median(ms)),
    p99: Math.round(percentile(ms, 99)),
    n: list.length,
    'not 200': list.filter((t) => t.status !== 200).length,
  };
};

async function measure(url: string): Promise<void> {
  // The member has signed in from both addresses before; each sees fewer than the address's
  // sign-in limit in a minute.
  const [idleAt, floodAt] = ['10.7.0.1', '10.7.0.2'];
  // These first sign-ins go untimed, which keeps their one-off cost out of both series.
  await signIn(url, idleAt);
  await signIn(url, floodAt);
  const idleSignIns: Timed[] = [];
  for (let i = 0; i < 10; i++) idleSignIns.push(await signIn(url, idleAt));
  const idleJobs = await repeat(4, Date.now() + 3000, () => timed(url + '/api/jobs?page=1'));

  const until = Date.now() + SECONDS * 1000;
  // The flood has its own process so that its work does not hold up the event loop that times the
  // member.
  const attacker = fork(__filename, ['attack', url, String(until)], { execArgv: process.execArgv });
  // Listens before any waiting starts, so the report cannot arrive unheard.
  const report = new Promise<string>((resolve) =>
    attacker.once('message', (m) => resolve(String(m))),
  );
  const jobs = repeat(4, until, () => timed(url + '/api/jobs?page=1'));
  // Lets the flood build up for a second before the member's first sign-in.
  await sleep(1000);
  const floodSignIns = await repeat(1, until, () => signIn(url, floodAt), 1000);
  const jobsDuring = await jobs;
  const flood = await report;

  // Only successful answers enter the medians, since a quick refusal would make the sign-in look
  // faster. With no success at all the ratio prints as NaN.
  const ok = (list: Timed[]) => list.filter((t) => t.status === 200).map((t) => t.ms);
  const idle = median(ok(idleSignIns));
  const during = median(ok(floodSignIns));
  console.log(
    `Flood of ${SECONDS} s: ${ATTACKERS} addresses failing sign-ins as fast as answered, ` +
      `${REGISTRATIONS} registrations at once from one address`,
  );
  console.table({
    'member sign-in, idle': row(idleSignIns),
    'member sign-in, flood': row(floodSignIns),
    '/api/jobs, idle': row(idleJobs),
    '/api/jobs, flood': row(jobsDuring),
  });
  // Medians of 80 ms idle and 120 ms in the flood print 1.50.
  console.log(`member sign-in, flood / idle (medians): ${(during / idle).toFixed(2)} (goal ≤ 2)`);
  console.log(flood);
}

function serve(): Promise<void> {
  // Every request carries its client's address in X-Forwarded-For, as behind a proxy.
  return serveForBench('flood', { trustProxy: true });
}

function main(): Promise<void> {
  return measureAgainstChild(__filename, measure);
}

const mode = process.argv[2];
(mode === 'serve'
  ? serve()
  : mode === 'attack'
    ? attack(process.argv[3], Number(process.argv[4]))
    : main()
).then(
  () => {
    if (mode === 'attack') process.exit(0);
  },
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
