import { sql } from 'kysely';

import { digest } from '../abuse/secrets';
import { timestamp } from '../db/db';
import type { Store } from '../db/database';
import { outboxDirOf } from '../http/app';
import { makeApi, multipart, type Api } from '../http/service.testkit';
import { eventually } from '../mail/mail.testkit';
import { readOutbox } from '../mail/transport';
import { resetCodeCommand } from './resetCode';

let api: Api;
const logLines: string[] = [];
beforeAll(async () => {
  api = await makeApi({
    // The limits that a real service has, for mails; everything else stays generous.
    mailLimits: { perAccountPerHour: 3, perAddressPerMinute: 100 },
    logger: { level: 'info', stream: { write: (line: string) => logLines.push(line) } },
  });
});
afterAll(() => api.close());

/** A page opened as a browser would, with the form cookie it sets. */
async function open(url: string) {
  const res = await api.app.inject({ method: 'GET', url });
  return {
    res,
    cookie: String(res.headers['set-cookie'] ?? '').split(';')[0],
    token: /name="form_token" value="([^"]+)"/.exec(res.body)?.[1] ?? '',
  };
}

async function post(url: string, fields: Record<string, string>, cookie: string) {
  const { payload, contentType } = multipart(fields);
  const res = await api.app.inject({
    method: 'POST',
    url,
    payload,
    headers: { 'content-type': contentType, cookie },
  });
  return { status: res.statusCode, body: res.body };
}

async function verifiedMember(email: string) {
  const member = await api.member({ email });
  await api.app.velumar.db
    .updateTable('users')
    .set({ verified: 1 })
    .where('id', '=', member.id)
    .execute();
  return member;
}

const resetMails = (to: string) =>
  readOutbox(outboxDirOf(api.dataDir)).filter((m) => m.to === to && m.text.includes('/reset/'));
const linkIn = (text: string) => {
  const match = /https?:\/\/\S+(\/reset\/[A-Za-z0-9_-]{43})\S*/.exec(text);
  if (!match) throw new Error(`No reset link in:\n${text}`);
  return { url: match[0], path: match[1], secret: match[1].slice('/reset/'.length) };
};
const signsIn = async (phone: string, password: string) =>
  (await api.post('/api/login', { email: phone, password })).status === 200;

describe('a reset link by e-mail', () => {
  it('answers the same for a verified, an unverified and an unknown address', async () => {
    const verified = `known.${Date.now()}@example.org`;
    const unverified = `unverified.${Date.now()}@example.org`;
    await verifiedMember(verified);
    await api.member({ email: unverified });
    const { cookie, token } = await open('/reset');
    const answers = [];
    for (const email of [verified, unverified, `nobody.${Date.now()}@example.org`]) {
      answers.push(await post('/reset', { form_token: token, email }, cookie));
    }
    expect(answers[0].status).toBe(200);
    expect(answers[0].body).toContain('If a verified account has this address');
    expect(answers[1]).toEqual(answers[0]);
    expect(answers[2]).toEqual(answers[0]);
    await eventually('the reset mail', () => resetMails(verified).length === 1);
    expect(resetMails(unverified)).toEqual([]);
  });

  it('opens a form whose new password signs the member out everywhere, once, within the hour', async () => {
    const email = `forgot.${Date.now()}@example.org`;
    const member = await verifiedMember(email);
    const second = (
      await api.post('/api/login', { email: member.phone, password: member.password })
    ).body.access_token as string;
    const start = await open('/reset?lang=fa');
    await post('/reset?lang=fa', { form_token: start.token, email }, start.cookie);
    const mail = await eventually('the reset mail', () => resetMails(email)[0]);
    expect(mail.subject).toBe('ولومار: تغییر رمز عبور');
    expect(mail.text).toContain('Open this link within one hour');
    const link = linkIn(mail.text);
    expect(link.url).toMatch(/\?lang=fa$/);

    // Hashed at rest: the database holds the digest, never the secret.
    const rows = await api.rows<{ hash: string; kind: string }>(
      sql`SELECT hash, kind FROM password_resets WHERE user_id = ${member.id}`,
    );
    expect(rows).toEqual([{ hash: digest(link.secret), kind: 'mail' }]);
    const stored = await api.rows(
      sql`SELECT id FROM mail_outbox WHERE body_text LIKE ${'%' + link.secret + '%'}`,
    );
    expect(stored).toEqual([]);

    const form = await open(link.path + '?lang=fa');
    expect(form.res.statusCode).toBe(200);
    expect(form.res.body).toContain('dir="rtl"');
    // Nothing has changed yet.
    expect(await signsIn(member.phone, member.password)).toBe(true);

    const short = await post(
      link.path,
      { form_token: form.token, new_password: '12345' },
      form.cookie,
    );
    expect(short.status).toBe(400);
    const done = await post(
      link.path,
      { form_token: form.token, new_password: 'chosen-again-1' },
      form.cookie,
    );
    expect(done.status).toBe(200);
    expect(done.body).toContain('You are signed out on every device');
    expect(await signsIn(member.phone, member.password)).toBe(false);
    expect(await signsIn(member.phone, 'chosen-again-1')).toBe(true);
    for (const token of [member.token, second])
      expect((await api.get('/api/user', token)).status).toBe(401);

    // Single use.
    const reused = await post(
      link.path,
      { form_token: form.token, new_password: 'third-time-1' },
      form.cookie,
    );
    expect(reused.status).toBe(404);
    expect((await open(link.path)).res.statusCode).toBe(404);
    expect(await signsIn(member.phone, 'chosen-again-1')).toBe(true);

    // The secret never reached the request log.
    expect(logLines.join('\n')).not.toContain(link.secret);
    expect(logLines.join('\n')).toContain('/reset/[secret]');
  });

  it('stops working after an hour', async () => {
    const email = `late.${Date.now()}@example.org`;
    const member = await verifiedMember(email);
    const start = await open('/reset');
    await post('/reset', { form_token: start.token, email }, start.cookie);
    const link = linkIn((await eventually('the reset mail', () => resetMails(email)[0])).text);
    await api.app.velumar.db
      .updateTable('password_resets')
      .set({ created_at: timestamp(new Date(Date.now() - 61 * 60 * 1000)) })
      .where('user_id', '=', member.id)
      .execute();
    expect((await open(link.path)).res.statusCode).toBe(404);
    const form = await open('/reset');
    const late = await post(
      link.path,
      { form_token: form.token, new_password: 'too-late-1' },
      form.cookie,
    );
    expect(late.status).toBe(404);
    expect(await signsIn(member.phone, member.password)).toBe(true);
  });

  it('mails an account a few times an hour at most, still with the same answer', async () => {
    const email = `many.${Date.now()}@example.org`;
    await verifiedMember(email);
    const { cookie, token } = await open('/reset');
    for (let i = 0; i < 5; i++) {
      const res = await post('/reset', { form_token: token, email }, cookie);
      expect(res.status).toBe(200);
    }
    await eventually('three mails', () => resetMails(email).length === 3);
    expect(resetMails(email)).toHaveLength(3);
  });

  it('refuses a form without the browser’s cookie and a bad address', async () => {
    const { cookie, token } = await open('/reset');
    expect((await post('/reset', { form_token: token, email: 'a@example.org' }, '')).status).toBe(
      403,
    );
    expect(
      (await post('/reset', { form_token: token, email: 'not an address' }, cookie)).status,
    ).toBe(400);
  });
});

describe('an operator reset code', () => {
  const store = () => ({ db: api.app.velumar.db }) as Store;
  const issue = async (phone: string) => {
    const lines: string[] = [];
    const code = await resetCodeCommand.run({ store: store(), log: (l) => lines.push(l) }, [phone]);
    return { code, lines, value: /: ([0-9A-Z]{5}-[0-9A-Z]{5})$/.exec(lines[0] ?? '')?.[1] };
  };

  it('is printed for a phone, works once with it within the hour, and is kept hashed', async () => {
    const member = await api.member({ Fname: 'Zahra' });
    expect((await issue('+93 700 000 0000')).code).toBe(1);
    const issued = await issue(member.phone);
    expect(issued.code).toBe(0);
    expect(issued.lines[0]).toContain('Zahra');
    expect(issued.value).toBeDefined();
    const rows = await api.rows<{ hash: string }>(
      sql`SELECT hash FROM password_resets WHERE user_id = ${member.id} AND kind = 'code'`,
    );
    expect(rows).toHaveLength(1);
    expect(rows[0].hash).not.toContain(issued.value!.replace('-', ''));

    const { cookie, token } = await open('/reset');
    const use = (code: string, new_password = 'by-phone-123') =>
      post('/reset/code', { form_token: token, phone: member.phone, code, new_password }, cookie);
    expect((await use('AAAAA-AAAAA')).status).toBe(400);
    expect((await use(issued.value!, 'short')).status).toBe(400);
    // Typed loosely: lower case, without the dash.
    const done = await use(issued.value!.toLowerCase().replace('-', ' '));
    expect(done.status).toBe(200);
    expect(await signsIn(member.phone, 'by-phone-123')).toBe(true);
    expect(await signsIn(member.phone, member.password)).toBe(false);
    expect((await use(issued.value!, 'another-one-1')).status).toBe(400);
  });

  it('is refused for a phone after a few wrong tries, even the right one', async () => {
    const member = await api.member();
    const issued = await issue(member.phone);
    const { cookie, token } = await open('/reset');
    const use = (code: string) =>
      post(
        '/reset/code',
        { form_token: token, phone: member.phone, code, new_password: 'new-one-123' },
        cookie,
      );
    for (let i = 0; i < 5; i++) expect((await use(`WRONG-${i}AAAA`)).status).toBe(400);
    const refused = await use(issued.value!);
    expect(refused.status).toBe(429);
    expect(refused.body).toContain('Too many wrong codes');
    expect(await signsIn(member.phone, member.password)).toBe(true);
  });
});
