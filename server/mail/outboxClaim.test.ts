// The outbox's claim as written for each engine, raced by several senders at once.
import { sql } from 'kysely';

import { claimQuery } from './outbox';
import { engines, testStore } from '../db/stores.testkit';

jest.setTimeout(60_000);

describe.each(engines)('claiming queued mail on %s', (engine) => {
  let store: Awaited<ReturnType<typeof testStore>>;
  beforeAll(async () => {
    store = await testStore(engine);
  });
  afterAll(() => store.cleanUp());

  it('gives each due message to one of four racing senders, and leaves held and later ones', async () => {
    const now = Date.now();
    const row = (i: number, dueAt: number, leaseUntil: number | null = null) => ({
      message_id: `<${engine}-${i}@velumar.test>`,
      recipient: `m${i}@example.org`,
      subject: 's',
      body_text: 't',
      body_html: 'h',
      queued_at: now,
      next_attempt_at: dueAt,
      lease_owner: leaseUntil === null ? null : 'another',
      lease_until: leaseUntil,
    });
    await store.db
      .insertInto('mail_outbox')
      .values([
        ...Array.from({ length: 40 }, (_, i) => row(i, now - 1000)),
        // Not yet due, and held by a live lease: no one may take these.
        row(100, now + 60_000),
        row(101, now - 1000, now + 60_000),
      ])
      .execute();

    const claim = async (owner: string) => {
      const result = await claimQuery(engine, owner, now + 30_000, now).execute(store.db);
      return result.rows[0];
    };
    const claimed = new Map<number, string>();
    const twice: number[] = [];
    const sender = async (owner: string) => {
      for (;;) {
        const got = await claim(owner);
        if (!got) {
          // Under PostgreSQL a claim can come back empty while another sender's lock holds
          // the row it picked; stop only once nothing free is left.
          const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM mail_outbox
            WHERE lease_owner IS NULL AND next_attempt_at <= ${now}`.execute(store.db);
          if (Number(rows[0].n) === 0) return;
          continue;
        }
        if (claimed.has(got.id)) twice.push(got.id);
        claimed.set(got.id, owner);
        expect(got.attempts).toBe(1);
      }
    };
    await Promise.all(['a', 'b', 'c', 'd'].map(sender));

    expect(twice).toEqual([]);
    expect(claimed.size).toBe(40);
    const held = await store.db
      .selectFrom('mail_outbox')
      .select(['message_id', 'lease_owner', 'attempts'])
      .where('message_id', 'in', [`<${engine}-100@velumar.test>`, `<${engine}-101@velumar.test>`])
      .orderBy('message_id')
      .execute();
    expect(held).toEqual([
      { message_id: `<${engine}-100@velumar.test>`, lease_owner: null, attempts: 0 },
      { message_id: `<${engine}-101@velumar.test>`, lease_owner: 'another', attempts: 0 },
    ]);
  });
});
