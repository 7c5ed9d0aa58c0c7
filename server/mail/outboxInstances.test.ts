// The service as separate processes on one data folder: killed mid-delivery, and two
// instances sharing one outbox.
import type { Kysely } from 'kysely';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { freePort } from '../process/freePort';
import {
  changeEmail,
  eventually,
  linkPathIn,
  signInDemo,
  startChildService,
  startMailServer,
  startSilentServer,
  type ChildService,
  type MailServer,
} from './mail.testkit';
import { openForReading } from '../db/database';
import { outboxStatus } from './outbox';
import type { Schema } from '../db/schema';
import { tempDir } from '../http/service.testkit';

jest.setTimeout(120_000);

let dataDir: string;
const running: ChildService[] = [];
let mailServer: MailServer | undefined;

beforeEach(() => {
  dataDir = tempDir();
});
afterEach(async () => {
  await Promise.all(running.splice(0).map((child) => child.kill()));
  await mailServer?.close();
  mailServer = undefined;
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function service(smtpPort: number, env: Record<string, string> = {}) {
  const child = await startChildService({
    VELUMAR_DATA_DIR: dataDir,
    VELUMAR_SMTP_URL: `smtp://127.0.0.1:${smtpPort}`,
    VELUMAR_MAIL_RETRY: '0.1,0.2,0.4,0.8,1.6,3.2',
    ...env,
  });
  running.push(child);
  return child;
}

/** The outbox as the database holds it, read beside the running services. */
async function readOutbox<T>(read: (db: Kysely<Schema>) => Promise<T>): Promise<T> {
  const store = openForReading({ dataDir })!;
  try {
    return await read(store.db);
  } finally {
    await store.close();
  }
}

it('delivers a mail after the service was killed during its delivery', async () => {
  const smtpPort = await freePort();
  const hanging = await startSilentServer(smtpPort);
  const first = await service(smtpPort, { VELUMAR_MAIL_LEASE: '1' });
  const token = await signInDemo(first.url);
  expect(await changeEmail(first.url, token, 'khatera@example.org')).toEqual({
    status: 200,
    body: 'khatera@example.org',
  });

  // The sender has claimed the message and waits for the mail server's greeting.
  await eventually('the first try', () => hanging.connections() > 0);
  await first.kill();
  await hanging.close();
  expect(await readOutbox(outboxStatus)).toMatchObject({ queued: 1, sent: 0 });
  const { message_id: messageId } = await readOutbox((db) =>
    db.selectFrom('mail_outbox').select('message_id').executeTakeFirstOrThrow(),
  );

  mailServer = await startMailServer({ port: smtpPort });
  const second = await service(smtpPort, { VELUMAR_MAIL_LEASE: '1' });
  const mail = await eventually('the mail', () => mailServer!.received[0]);
  expect(mail).toMatchObject({ to: 'khatera@example.org', messageId });
  const verified = await fetch(second.url + linkPathIn(mail.text));
  expect(verified.status).toBe(200);
  await second.stop();
  expect(mailServer.received).toHaveLength(1);

  const { stdout } = await promisify(execFile)(
    path.join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx'),
    [path.join(__dirname, 'status.ts')],
    { env: { ...process.env, VELUMAR_DATA_DIR: dataDir } },
  );
  expect(stdout.trim()).toBe('queued: 0\nsent: 1\nfailed: 0');
});

it('has two instances on one database deliver each of 50 changes exactly once', async () => {
  // The burst meets a mail server that is down, so that both senders then race for all of it.
  const smtpPort = await freePort();
  // One after the other: the first creates and seeds the database.
  const generous = { VELUMAR_MAIL_PER_ACCOUNT_HOUR: '100', VELUMAR_LIMIT_EMAIL: '1000/1h' };
  const instances = [await service(smtpPort, generous), await service(smtpPort, generous)];
  const at = (i: number) => instances[i % 2].url;
  // The demo member changes the address 50 times at once, through both instances in turn.
  const token = await signInDemo(at(0));
  const addresses = Array.from({ length: 50 }, (_, i) => `member${i}@example.org`);
  const replies = await Promise.all(
    addresses.map((address, i) => changeEmail(at(i), token, address)),
  );
  expect(replies.map((r) => r.status)).toEqual(addresses.map(() => 200));
  await eventually(
    'a failed try of every message',
    async () =>
      (
        await readOutbox((db) =>
          db
            .selectFrom('mail_outbox')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('last_error', 'is not', null)
            .executeTakeFirstOrThrow(),
        )
      ).n === 50,
  );

  mailServer = await startMailServer({ port: smtpPort });
  await eventually(
    'every message marked sent',
    async () => (await readOutbox(outboxStatus)).sent === 50,
  );
  // Shut down cleanly, so that any second copy under way would have arrived.
  await Promise.all(instances.map((child) => child.stop()));
  expect(await readOutbox(outboxStatus)).toMatchObject({ queued: 0, sent: 50, failed: 0 });
  expect(mailServer.received.map((m) => m.to).sort()).toEqual([...addresses].sort());
  expect(new Set(mailServer.received.map((m) => m.messageId)).size).toBe(50);
});
