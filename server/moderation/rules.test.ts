/*
 * Covers the community rules from the web page and the JSON answer to their acceptance by members
 * and the loading of a rules file. The page tests share one service, while the acceptance tests
 * start their own. One of them closes its service and opens a second on the same data folder with
 * a new rules file, as a restart after a change would. The last group calls the loader and the
 * language choice directly, with no service.
 */
import fs from 'node:fs';
import path from 'node:path';

import { makeApi, tempDir, type Api } from '../http/service.testkit';
import { BUILT_IN_RULES, languageOf, loadRules } from './rules';

/**
 * The Unicode Arabic block, which holds the Dari letters; finding one in the heading tells the two
 * texts apart.
 */
const ARABIC_SCRIPT = /[\u0600-\u06FF]/;

describe('the rules page', () => {
  let api: Api;
  beforeAll(async () => {
    api = await makeApi({ supportEmail: 'help@velumar.example' });
  });
  afterAll(() => api.close());

  // In `de, en;q=0.8` German weighs most but has no text, so English is taken. In `en;q=0.3, prs`
  // the tag without a weight counts as 1 and wins, giving Dari. An unknown `lang` is ignored and
  // the header decides; without one, the answer is English.
  it.each([
    ['?lang=fa', {}, 'fa'],
    ['?lang=en', { 'accept-language': 'fa-AF' }, 'en'],
    ['', { 'accept-language': 'fa-AF,fa;q=0.9,en;q=0.5' }, 'fa'],
    ['', { 'accept-language': 'de, en;q=0.8' }, 'en'],
    ['', { 'accept-language': 'en;q=0.3, prs' }, 'fa'],
    ['', {}, 'en'],
    ['?lang=xx', {}, 'en'],
  ])('%s with %j is in %s', async (query, headers, language) => {
    const res = await api.app.inject({ url: '/rules' + query, headers });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    const rtl = language === 'fa';
    expect(res.body).toContain(
      `<html lang="${rtl ? 'fa-AF' : 'en'}" dir="${rtl ? 'rtl' : 'ltr'}">`,
    );
    const heading = /<h1>([^<]+)<\/h1>/.exec(res.body)![1];
    expect(ARABIC_SCRIPT.test(heading)).toBe(rtl);
    // What is not allowed and how to appeal, with the support address.
    expect(res.body.match(/<li>/g)!.length).toBeGreaterThanOrEqual(6);
    expect(res.body).toContain('help@velumar.example');
  });

  it('answers the app with the text and the version that accepting records', async () => {
    const res = await api.get('/api/rules?lang=fa');
    expect(res.body).toEqual({
      version: BUILT_IN_RULES.version,
      language: 'fa',
      text: BUILT_IN_RULES.texts.fa,
    });
  });
});

describe('accepting the rules', () => {
  const fields = (phone: string) => ({
    email: '',
    password: 'secret-123',
    Fname: 'Mina',
    Lname: 'Rahimi',
    gender: 'female',
    phone,
  });

  it('is needed to register, and registering records the version', async () => {
    const api = await makeApi();
    try {
      // A missing value or one of the wrong type answers 400; false or an outdated version is well
      // formed but accepts nothing current, and answers 422.
      for (const [rules, status] of [
        [undefined, 400],
        [false, 422],
        ['1999-01-01', 422],
        [{ version: 1 }, 400],
      ] as const) {
        // One phone number serves all four attempts because none of them creates an account.
        const res = await api.post('/api/register', { ...fields('+93799000201'), rules });
        // The value is compared along with the status so that a failure shows which turn of the
        // loop it was.
        expect([rules, res.status]).toEqual([rules, status]);
      }
      const m = await api.member();
      expect((await api.get('/api/user', m.token)).body.user).toMatchObject({
        rulesAccepted: true,
        operator: false,
      });
    } finally {
      await api.close();
    }
  });

  it('is asked again when the rules change, before the member writes', async () => {
    // Handed to both services, so that the member, the token and the post made under the first are
    // still there under the second.
    const dataDir = tempDir();
    const first = await makeApi({ dataDir });
    const m = await first.member();
    await first.form('/api/uploadPost2', { image: '', content: 'before the change' }, m.token);
    const own = (await first.get('/api/posts2', m.token)).body.data[0].id;
    await first.close();
    const file = path.join(tempDir(), 'rules.json');
    fs.writeFileSync(
      file,
      JSON.stringify({
        version: '2027-02',
        en: 'New rules\n\nBe kind.',
        fa: 'قوانین نو\n\nمهربان باشید.',
      }),
    );
    const api = await makeApi({ dataDir, rulesFile: file });
    try {
      expect((await api.get('/api/user', m.token)).body.user.rulesAccepted).toBe(false);
      expect((await api.get('/api/rules?lang=en', m.token)).body.version).toBe('2027-02');
      const page = await api.app.inject({ url: '/rules?lang=fa' });
      expect(page.body).toContain('<h1>قوانین نو</h1>');
      // Writing waits; reading, reporting and blocking do not.
      const writes = [
        () => api.form('/api/uploadPost2', { image: '', content: 'hello' }, m.token),
        () => api.post('/api/comment', { id: 1, comment: 'hello' }, m.token),
        () => api.post('/api/sendMessage', { user: 1, msg: 'hello' }, m.token),
      ];
      for (const write of writes) {
        const res = await write();
        expect(res.status).toBe(403);
        expect(res.body.message).toBe('Accept the community rules first');
      }
      expect((await api.get('/api/posts2', m.token)).status).toBe(200);
      // Nor does taking back what one wrote before.
      expect((await api.get('/api/deletePost/' + own, m.token)).status).toBe(200);
      // Accepting the earlier version is a conflict: a member whose app still shows the old text
      // cannot accept the new one unseen.
      expect(
        (await api.post('/api/acceptRules', { version: BUILT_IN_RULES.version }, m.token)).status,
      ).toBe(409);
      expect((await api.post('/api/acceptRules', { version: '2027-02' }, m.token)).body).toEqual({
        accepted: '2027-02',
      });
      expect((await api.get('/api/user', m.token)).body.user.rulesAccepted).toBe(true);
      // The very upload that was answered 403 above now passes, so acceptance alone lifted the
      // block.
      expect((await writes[0]()).status).toBe(200);
    } finally {
      await api.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the rules file', () => {
  const write = (content: string) => {
    const file = path.join(tempDir(), 'rules.json');
    fs.writeFileSync(file, content);
    return file;
  };
  // Each pattern matches the part of the message that tells the operator what to mend. The version
  // `../x` fails because of its slash.
  it.each([
    ['not JSON', '{', /cannot be read as JSON/],
    ['without a version', JSON.stringify({ en: 'a', fa: 'ب' }), /"version"/],
    [
      'with a version holding a path',
      JSON.stringify({ version: '../x', en: 'a', fa: 'ب' }),
      /"version"/,
    ],
    ['without the Dari text', JSON.stringify({ version: '2', en: 'a' }), /"en" and "fa"/],
  ])('stops the service when %s', (_, content, message) => {
    expect(() => loadRules(write(content))).toThrow(message);
  });
  it('is missing: a clear error', () => {
    // A missing file takes the same path as broken JSON, so the error names the setting and not
    // just a file system code.
    expect(() => loadRules('/nowhere/rules.json')).toThrow(/VELUMAR_RULES_FILE/);
  });
  it('chooses the language by the query first', () => {
    expect(languageOf('fa', 'en')).toBe('fa');
    // A weight of 0 means the language is not wanted, so the tag is dropped and English remains.
    expect(languageOf(undefined, 'fa-IR;q=0')).toBe('en');
  });
});
