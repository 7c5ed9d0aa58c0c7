/*
 * Exercises the sign-in limits at three levels: whole requests through the app, SignInThrottle on
 * a clock moved by hand, and HashQueue with tasks that end on command. A sign-in takes its turn,
 * is measured against earlier failures and then needs a hashing thread, so a failed check answers
 * 401, a wait 429 and a full queue 503. Where timing decides the outcome the request tests accept
 * either answer; the clock and gate tests pin exact numbers and orders.
 */
import { MemoryCounters } from './counters';
import { HashQueue, QueueFullError } from './hashQueue';
import { hashPassword } from './secrets';
import { makeApi, type Api } from '../http/service.testkit';
import { FREE_ADDRESS_FAILURES, FREE_PAIR_FAILURES, SignInThrottle } from './signInThrottle';

/**
 * The remoteAddress becomes the peer address of the injected request, which the throttle counts
 * unless the app trusts a proxy. Without via no forwarded header is sent at all.
 */
const login = (api: Api, email: string, password: string, remoteAddress: string, via?: string) =>
  api.app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { email, password },
    remoteAddress,
    headers: via === undefined ? {} : { 'x-forwarded-for': via },
  });

describe('sign-in throttling', () => {
  let api: Api;
  beforeAll(async () => {
    api = await makeApi();
  });
  afterAll(() => api.close());

  it('lets the owner in from a fresh address after anyone else failed at will', async () => {
    const victim = await api.member({ email: 'victim@example.com' });
    for (let i = 0; i < FREE_ADDRESS_FAILURES + 10; i++) {
      const typed = i % 2 ? victim.phone : 'VICTIM@example.com';
      const res = await login(api, typed, 'guess-' + i, '10.0.0.66');
      // The fourth failure of a pair starts a wait of one second, so later tries get 429 until it
      // has passed and may then fail with 401 again; which do depends on the speed of the run.
      expect([401, 429]).toContain(res.statusCode);
    }
    expect((await login(api, victim.phone, victim.password, '10.0.0.7')).statusCode).toBe(200);
    // The attacker's own address waits, whatever it types.
    const again = await login(api, victim.phone, victim.password, '10.0.0.66');
    expect(again.statusCode).toBe(429);
    expect(Number(again.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('counts phone and e-mail address of one member as one account', async () => {
    const m = await api.member({ email: 'two.names@example.com' });
    // The three free failures are split over both names: e-mail, phone, e-mail. Were the names
    // counted apart, the fourth failure below would be only the third for the e-mail address and
    // would cost nothing.
    for (let i = 0; i < FREE_PAIR_FAILURES; i++) {
      const typed = i % 2 ? m.phone : 'two.names@example.com';
      expect((await login(api, typed, 'wrong', '10.0.1.1')).statusCode).toBe(401);
    }
    // One more failure by either name makes the pair wait.
    expect((await login(api, 'two.names@example.com', 'wrong', '10.0.1.1')).statusCode).toBe(401);
    const res = await login(api, m.phone, m.password, '10.0.1.1');
    expect(res.statusCode).toBe(429);
    // Four failures with three free give 2 ** (4 - 3 - 1) = 1 second, and what remains of it is
    // rounded up to whole seconds.
    expect(res.headers['retry-after']).toBe('1');
  });

  it('doubles the wait with each failure past the free ones, up to the cap', async () => {
    let now = 1_000_000;
    const clock = () => now;
    const throttle = new SignInThrottle(new MemoryCounters(clock), 60, clock);
    const waits: number[] = [];
    for (let i = 0; i < FREE_PAIR_FAILURES + 8; i++) {
      await throttle.failed('member:1', '10.0.0.1');
      const wait = await throttle.retryAfter('member:1', '10.0.0.1');
      waits.push(wait);
      now += wait * 1000;
      expect(await throttle.retryAfter('member:1', '10.0.0.1')).toBe(0);
    }
    // Failures 1 to 3 are free, failure 4 costs 2 ** 0 = 1 second, failure 9 costs 32, and failure
    // 10 would cost 64 but is cut to the cap of 60. Eleven failures stay below the 20 an address
    // has free, so the pair alone causes these waits.
    expect(waits).toEqual([0, 0, 0, 1, 2, 4, 8, 16, 32, 60, 60]);
    // Another address of the same account never waited.
    expect(await throttle.retryAfter('member:1', '10.0.0.2')).toBe(0);
    await throttle.succeeded('member:1', '10.0.0.1');
    await throttle.failed('member:1', '10.0.0.1');
    expect(await throttle.retryAfter('member:1', '10.0.0.1')).toBe(0);
  });

  it('holds back an address past its free failures, but not a member known there', async () => {
    let now = 5_000_000;
    const clock = () => now;
    const throttle = new SignInThrottle(new MemoryCounters(clock), 900, clock);
    await throttle.succeeded('member:9', '10.0.0.9');
    // Runs 21 times, one past the allowance, with a new account each time: no pair gets beyond one
    // failure, so the wait that follows belongs to the address.
    for (let i = 0; i <= FREE_ADDRESS_FAILURES; i++) {
      await throttle.failed(`typed:someone${i}`, '10.0.0.9');
    }
    expect(await throttle.retryAfter('member:8', '10.0.0.9')).toBe(1);
    expect(await throttle.retryAfter('member:9', '10.0.0.9')).toBe(0);
    now += 1000;
    expect(await throttle.retryAfter('member:8', '10.0.0.9')).toBe(0);
  });

  it.each([
    ['behind a trusted proxy, by the forwarded address', ['127.0.0.1'], 200],
    ['without VELUMAR_TRUST_PROXY, by the proxy’s own address', false, 429],
  ])('counts failures %s', async (_case, trustProxy, victimStatus) => {
    const proxied = await makeApi({ trustProxy });
    // Registered, never signed in: not yet known at any address.
    const victim = { phone: '+93744400001', password: 'secret-123' };
    await proxied.post('/api/register', {
      ...victim,
      email: '',
      Fname: 'Mina',
      Lname: 'Rahimi',
      gender: 'female',
      rules: true,
    });
    for (let i = 0; i <= FREE_ADDRESS_FAILURES + 5; i++) {
      await login(
        proxied,
        `+9370000${String(i).padStart(4, '0')}`,
        'x',
        '127.0.0.1',
        '203.0.113.5',
      );
    }
    const res = await login(proxied, victim.phone, victim.password, '127.0.0.1', '198.51.100.7');
    expect(res.statusCode).toBe(victimStatus);
    await proxied.close();
  });
});

describe('password hashes', () => {
  let api: Api;
  beforeAll(async () => {
    api = await makeApi({ scryptLog2N: 17 });
  });
  afterAll(() => api.close());
  const stored = async (id: number) =>
    (
      await api.app.velumar.db
        .selectFrom('users')
        .select('password_hash')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).password_hash;

  it('hashes new passwords with scrypt N=2^17, r=8, p=1', async () => {
    const m = await api.member();
    expect(await stored(m.id)).toMatch(/^scrypt\$131072\$8\$1\$/);
  });

  it('upgrades a hash of older parameters at the next successful sign-in', async () => {
    const m = await api.member({ password: 'old-secret' });
    await api.app.velumar.db
      .updateTable('users')
      .set({ password_hash: await hashPassword('old-secret', 15) })
      .where('id', '=', m.id)
      .execute();
    expect(await stored(m.id)).toMatch(/^scrypt\$32768\$/);
    expect((await api.post('/api/login', { email: m.phone, password: 'wrong!' })).status).toBe(401);
    // verifyPassword can report outdated together with ok false, so replacing the hash on outdated
    // alone would store one made from the wrong password. A failed try must leave the old hash in
    // place.
    expect(await stored(m.id)).toMatch(/^scrypt\$32768\$/);
    expect((await api.post('/api/login', { email: m.phone, password: 'old-secret' })).status).toBe(
      200,
    );
    expect(await stored(m.id)).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect((await api.post('/api/login', { email: m.phone, password: 'old-secret' })).status).toBe(
      200,
    );
  });
});

describe('the hashing queue', () => {
  it('answers 503 with Retry-After when too many sign-ins wait', async () => {
    // One thread and one waiting place are soon full, and the scrypt cost of 2 ** 17 keeps them
    // busy while the other requests arrive. Each request has its own address, so no throttle or
    // shared turn gets in the way.
    const api = await makeApi({ hashThreads: 1, hashQueue: 1, scryptLog2N: 17 });
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        login(api, `+9371111${String(i).padStart(4, '0')}`, 'x', `10.1.0.${i + 1}`),
      ),
    );
    const busy = answers.filter((a) => a.statusCode === 503);
    expect(busy.length).toBeGreaterThan(0);
    for (const a of busy) expect(Number(a.headers['retry-after'])).toBeGreaterThan(0);
    expect(answers.every((a) => a.statusCode === 401 || a.statusCode === 503)).toBe(true);
    // Once the queue has drained, sign-in answers again.
    expect((await login(api, '+93711119999', 'x', '10.1.1.1')).statusCode).toBe(401);
    await api.close();
  });

  /** Tasks that end only when the test says so, in the order they started. */
  function gate() {
    const started: string[] = [];
    const ends = new Map<string, () => void>();
    // The name enters started when the queue calls the inner function, so the list records starts,
    // not submissions.
    const task = (name: string) => () =>
      new Promise<void>((resolve) => {
        started.push(name);
        ends.set(name, resolve);
      });
    // Waits for setImmediate after ending a task, so that the promise callbacks that start the
    // next one have run before the test looks at started. The task must have started already, or
    // there is no resolver to call.
    const end = async (name: string) => {
      ends.get(name)!();
      await new Promise((resolve) => setImmediate(resolve));
    };
    return { started, task, end };
  }

  it('keeps a thread for members known where they sign in', async () => {
    const queue = new HashQueue(2, 2);
    const { started, task, end } = gate();
    const done = [
      queue.run(task('stranger 1')),
      queue.run(task('stranger 2')),
      queue.run(task('stranger 3')),
    ];
    // One stranger runs and two fill the waiting line. A full queue makes run throw at once
    // instead of returning a rejected promise, hence the wrapping function.
    expect(() => queue.run(task('stranger 4'))).toThrow(QueueFullError);
    // Strangers use one thread; the other is free for a known member at once.
    expect(started).toEqual(['stranger 1']);
    done.push(queue.run(task('known 1'), true));
    expect(started).toEqual(['stranger 1', 'known 1']);
    // With both threads busy, known members wait first in line, in a line of their own.
    done.push(queue.run(task('known 2'), true), queue.run(task('known 3'), true));
    expect(() => queue.run(task('known 4'), true)).toThrow(QueueFullError);
    await end('stranger 1');
    expect(started).toEqual(['stranger 1', 'known 1', 'known 2']);
    await end('known 1');
    await end('known 2');
    // Ending known 1 hands its thread to known 3; only when known 2 ends too, with no known member
    // waiting, does stranger 2 start, although it was queued before them.
    expect(started.slice(3)).toEqual(['known 3', 'stranger 2']);
    await end('known 3');
    await end('stranger 2');
    await end('stranger 3');
    await Promise.all(done);
    expect(started).toHaveLength(6);
  });

  it('runs one task at a time per key, in order, while other keys go on', async () => {
    const queue = new HashQueue(2, 2);
    const { started, task, end } = gate();
    const done = [
      queue.inTurn('address:a', task('a 1')),
      queue.inTurn('address:a', task('a 2')),
      queue.inTurn('address:b', task('b 1')),
      queue.inTurn('address:a', task('a 3')),
    ];
    await new Promise((resolve) => setImmediate(resolve));
    expect(started).toEqual(['a 1', 'b 1']);
    // A third in line behind a running one is one too many for a line of two.
    await expect(queue.inTurn('address:a', task('a 4'))).rejects.toThrow(QueueFullError);
    await end('a 1');
    expect(started).toEqual(['a 1', 'b 1', 'a 2']);
    await end('a 2');
    await end('b 1');
    await end('a 3');
    await Promise.all(done);
    expect(started).toEqual(['a 1', 'b 1', 'a 2', 'a 3']);
  });
});

describe('a burst of sign-ins from one address', () => {
  it('is checked one by one, so it stops at its throttle instead of being hashed', async () => {
    const api = await makeApi();
    const m = await api.member();
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => login(api, m.phone, 'guess-' + i, '10.5.0.1')),
    );
    const statuses = answers.map((a) => a.statusCode).sort();
    // The free failures and the one that makes the pair wait; the rest meet the wait.
    const failed = FREE_PAIR_FAILURES + 1;
    // That makes 4 answers of 401 and 26 of 429. Without turns per address, all thirty could read
    // a count of zero before the first failure was recorded, and all would be hashed.
    expect(statuses).toEqual([...Array(failed).fill(401), ...Array(30 - failed).fill(429)]);
    // Another address is not held back, and the member still signs in from there.
    expect((await login(api, m.phone, m.password, '10.5.0.2')).statusCode).toBe(200);
    await api.close();
  });
});
