import { freePort } from '../process/freePort';
import { eventually, linkPathIn, startMailServer, type MailServer } from './mail.testkit';
import { reasonOf } from './sender';
import { formatAge, statusText } from './status';
import { outboxStatus } from './outbox';
import { makeApi, type Api } from '../http/service.testkit';

// Short pauses between tries, so a test sees a retry schedule play out.
const PAUSES = [100, 200, 400, 800, 1600, 3200, 6400];

type OutboxRow = {
  id: number;
  message_id: string;
  status: string;
  attempts: number;
  body_text: string | null;
  body_html: string | null;
  last_error: string | null;
  lease_owner: string | null;
};

const rowFor = (api: Api, to: string): Promise<OutboxRow[]> =>
  api.app.velumar.db
    .selectFrom('mail_outbox')
    .selectAll()
    .where('recipient', '=', to)
    .orderBy('id')
    .execute();

let mailServer: MailServer | undefined;
let api: Api | undefined;
afterEach(async () => {
  await api?.close();
  await mailServer?.close();
  api = mailServer = undefined;
});

async function change(email: string) {
  const member = await api!.member();
  const res = await api!.post('/api/changeEmail', { email }, member.token);
  return { member, res };
}

describe('verification mail through SMTP', () => {
  it('delivers one mail, with the Message-ID it was queued with, whose link verifies the address', async () => {
    mailServer = await startMailServer();
    api = await makeApi({ smtpUrl: mailServer.url, mailRetryPauses: PAUSES });
    const { member, res } = await change('gulalai@example.org');
    expect(res).toMatchObject({ status: 200, body: 'gulalai@example.org' });

    await eventually(
      'the row marked sent',
      async () => (await rowFor(api!, 'gulalai@example.org'))[0]?.status === 'sent',
    );
    const [row] = await rowFor(api, 'gulalai@example.org');
    const mails = mailServer.received.filter((m) => m.to === 'gulalai@example.org');
    expect(mails).toHaveLength(1);
    expect(mails[0].messageId).toBe(row.message_id);
    expect(mails[0].subject).toBe('Velumar: confirm your e-mail address');
    // Once sent, the database keeps no copy of the link.
    expect(row).toMatchObject({ attempts: 1, body_text: null, body_html: null, lease_owner: null });

    expect((await api.get(linkPathIn(mails[0].text))).status).toBe(200);
    expect((await api.get('/api/user', member.token)).body.user).toMatchObject({
      email: 'gulalai@example.org',
      verified: true,
    });
  });

  it('answers 200 while the mail server is down, and delivers once it is back', async () => {
    const port = await freePort();
    api = await makeApi({ smtpUrl: `smtp://127.0.0.1:${port}`, mailRetryPauses: PAUSES });
    const { member, res } = await change('hamida@example.org');
    expect(res).toMatchObject({ status: 200, body: 'hamida@example.org' });
    expect((await api.get('/api/user', member.token)).body.user).toMatchObject({
      email: 'hamida@example.org',
      verified: false,
    });

    // A first try has failed and the message waits for the next.
    const waiting = await eventually('a failed first try', async () =>
      (await rowFor(api!, 'hamida@example.org')).find(
        (r) => r.last_error !== null && !r.lease_owner,
      ),
    );
    expect(waiting.status).toBe('queued');
    expect(waiting.last_error).toMatch(/ECONNREFUSED|ESOCKET|ECONNECTION/);

    mailServer = await startMailServer({ port });
    const mail = await eventually('the mail', () =>
      mailServer!.received.find((m) => m.to === 'hamida@example.org'),
    );
    await eventually(
      'the row marked sent',
      async () => (await rowFor(api!, 'hamida@example.org'))[0]?.status === 'sent',
    );
    expect(mailServer.received.filter((m) => m.to === 'hamida@example.org')).toHaveLength(1);
    expect(mail.messageId).toBe((await rowFor(api, 'hamida@example.org'))[0].message_id);
    expect((await api.get(linkPathIn(mail.text))).status).toBe(200);
    expect((await api.get('/api/user', member.token)).body.user.verified).toBe(true);
  });

  it.each([
    ['a permanent refusal (550) after its one try', 550, [50, 50, 50], 1],
    ['a refusal for now (451) once the tries run out', 451, [50, 50, 50], 4],
  ])('marks %s failed and logs it once, without the secret', async (_case, code, pauses, tries) => {
    mailServer = await startMailServer({
      refuse: (to) => (to.startsWith('nobody') ? code : undefined),
    });
    api = await makeApi({ smtpUrl: mailServer.url, mailRetryPauses: pauses });
    const logged = jest.spyOn(api.app.log, 'error');
    const { res } = await change('nobody@example.org');
    expect(res.status).toBe(200);

    const row = await eventually('the row marked failed', async () =>
      (await rowFor(api!, 'nobody@example.org')).find((r) => r.status === 'failed'),
    );
    expect(row).toMatchObject({ attempts: tries, body_text: null, body_html: null });
    expect(row.last_error).toContain(String(code));
    expect(mailServer.received).toEqual([]);

    const lines = logged.mock.calls.filter(([, msg]) => /could not be delivered/.test(String(msg)));
    expect(lines).toHaveLength(1);
    const line = JSON.stringify(lines[0]);
    expect(line).toContain('nobody@example.org');
    expect(line).toContain(String(code));
    // A secret is 43 characters of base64url; nothing of the message's text is logged.
    expect(line).not.toMatch(/[A-Za-z0-9_-]{43}/);
    expect(line).not.toContain('Open this link');
  });
});

describe('the outbox for operators', () => {
  it('counts queued, sent and failed messages and gives the oldest queued one', async () => {
    api = await makeApi();
    const { db } = api.app.velumar;
    const insert = (message_id: string, status: string, queued_at: number, later: number) =>
      db
        .insertInto('mail_outbox')
        .values({
          message_id,
          recipient: 'a@example.org',
          subject: 's',
          status,
          queued_at,
          next_attempt_at: later,
        })
        .execute();
    // Far in the future: the running sender must leave these rows alone.
    const later = Date.now() + 3_600_000;
    for (const [id, status, at] of [
      ['<1@x>', 'queued', 1000],
      ['<2@x>', 'queued', 5000],
      ['<3@x>', 'sent', 2000],
      ['<4@x>', 'failed', 3000],
    ] as const) {
      await insert(id, status, at, later);
    }
    const status = await outboxStatus(db);
    expect(status).toEqual({ queued: 2, sent: 1, failed: 1, oldestQueuedAt: 1000 });
    expect(statusText(status, 1000 + 192_000)).toBe(
      'queued: 2 (oldest queued 3 min 12 s ago)\nsent: 1\nfailed: 1',
    );
    expect(statusText({ queued: 0, sent: 0, failed: 0, oldestQueuedAt: null })).toBe(
      'queued: 0\nsent: 0\nfailed: 0',
    );
  });

  it.each([
    [0, '0 s'],
    [45_000, '45 s'],
    [7_200_000, '2 h'],
    [7_500_000, '2 h 5 min'],
    [97_200_000 + 59_000, '1 d 3 h'],
  ])('words an age of %i ms as "%s"', (ms, text) => {
    expect(formatAge(ms)).toBe(text);
  });

  it('keeps the link out of a failure reason', () => {
    const error = Object.assign(
      new Error('rejected: http://127.0.0.1:8080/api/verifyEmail/abcDEF123_-xyz was spam'),
      { code: 'EMESSAGE' },
    );
    expect(reasonOf(error)).toBe(
      'EMESSAGE: rejected: http://127.0.0.1:8080/api/verifyEmail/[secret] was spam',
    );
  });
});
