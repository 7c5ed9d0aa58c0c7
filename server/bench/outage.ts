// `npm run bench:outage --workspace server`: a service process on a PostgreSQL and a Redis of
// its own, each stopped for BENCH_OUTAGE_SECONDS (default 10) while 8 members keep reading the
// feed and commenting: how long answers take while the store is away, what they are, and how
// soon after its return the service answers again.
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from '../process/config';
import { startPostgres, startRedis, type LocalServer } from '../process/localServers';
import { limitsOutOfTheWay, startServiceProcess } from '../process/serviceProcess.testkit';

/**
 * Stops PostgreSQL and then Redis under steady traffic and reports how the service answers
 * meanwhile. One service process lives through both rounds, so the second round starts from
 * whatever state the first left. In each round eight loops push answers into one list, and the
 * times noted around the halt and the return later divide that list. The stores and the service
 * are stopped at the end even when a round fails.
 */
const SECONDS = Number(process.env.BENCH_OUTAGE_SECONDS ?? 10);
const MEMBERS = 8;

/**
 * The arrival time comes from the wall clock, to be compared with the halt and the return; the
 * duration comes from the monotonic clock.
 */
type Answer = { at: number; ms: number; status: number };

/**
 * A failed request becomes status 0 instead of an exception, so a member's loop carries on through
 * the outage.
 */
async function call(url: string, init: RequestInit = {}): Promise<Answer> {
  const start = performance.now();
  try {
    const res = await fetch(url, init);
    await res.arrayBuffer();
    return { at: Date.now(), ms: performance.now() - start, status: res.status };
  } catch {
    return { at: Date.now(), ms: performance.now() - start, status: 0 };
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const max = (values: number[]) => Math.round(Math.max(0, ...values));
/**
 * Takes the upper middle value: of 4 sorted values, index 2. An empty list gives 0.
 */
const median = (values: number[]) =>
  Math.round([...values].sort((a, b) => a - b)[values.length >> 1] ?? 0);

async function main(): Promise<void> {
  const postgres = await startPostgres();
  // The try block below is not yet entered, so a failed start has to stop what is already running
  // by itself.
  const redis = await startRedis().catch((error) => {
    postgres.stop();
    throw error;
  });
  const service = await startServiceProcess({
    VELUMAR_DATABASE_URL: postgres.url,
    VELUMAR_REDIS_URL: redis.url,
    VELUMAR_LOG_LEVEL: 'warn',
    ...limitsOutOfTheWay(1000000),
  }).catch((error) => {
    postgres.stop();
    redis.stop();
    throw error;
  });
  const base = service.url;
  try {
    const login = await fetch(base + '/api/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD }),
    });
    const { access_token: token } = (await login.json()) as { access_token: string };
    const auth = { authorization: 'Bearer ' + token };
    const feed = await (await fetch(base + '/api/posts2?page=1', { headers: auth })).json();
    // Chosen before any outage, so commenting needs no read of the feed. The feed must hold at
    // least one post.
    const postId = (feed as { data: { id: number }[] }).data[0].id;
    // Odd members read and even ones comment, which makes four of each.
    const traffic = (i: number) =>
      i % 2
        ? call(base + '/api/posts2?page=1', { headers: auth })
        : call(base + '/api/comment', {
            method: 'POST',
            headers: { ...auth, 'content-type': 'application/json' },
            body: JSON.stringify({ id: postId, comment: 'during the outage' }),
          });

    for (const [name, server] of [
      ['PostgreSQL', postgres],
      ['Redis', redis],
    ] as [string, LocalServer][]) {
      const answers: Answer[] = [];
      let running = true;
      const members = Array.from({ length: MEMBERS }, async (_, i) => {
        // A member waits for its answer before asking again, so slow answers also mean fewer of
        // them.
        while (running) answers.push(await traffic(i));
      });
      await sleep(1000);
      const stopped = Date.now();
      await server.halt();
      await sleep(SECONDS * 1000);
      await server.resume();
      // Taken after resume() has finished, so the recovery time leaves out the store's own start.
      const back = Date.now();
      await sleep(3000);
      // The loops end after their current request; waiting for them keeps late answers out of the
      // next round.
      running = false;
      await Promise.all(members);
      // An answer belongs to the outage by its arrival, so a request sent before the halt but
      // answered during it counts.
      const away = answers.filter((a) => a.at > stopped && a.at < back);
      // Tallies by status: answers 200, 503 and 503 print as 200×1 503×2.
      const statuses = Object.entries(
        away.reduce<Record<number, number>>(
          (all, a) => ({ ...all, [a.status]: (all[a.status] ?? 0) + 1 }),
          {},
        ),
      )
        .map(([status, n]) => `${status}×${n}`)
        .join(' ');
      // Answers are stored as they arrive, so the first match is the earliest success after the
      // return.
      const firstOk = answers.find((a) => a.at > back && a.status === 200);
      console.log(
        `${name} away ${SECONDS} s: ${away.length} answers (${statuses}), ` +
          `median ${median(away.map((a) => a.ms))} ms, slowest ${max(away.map((a) => a.ms))} ms; ` +
          `first 200 ${firstOk ? firstOk.at - back : '—'} ms after its return; ` +
          `process ${service.process.exitCode === null ? 'alive' : 'DIED'}`,
      );
    }
  } finally {
    await service.stop();
    postgres.stop();
    redis.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
