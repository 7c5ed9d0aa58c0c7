/*
 * Sends reports over HTTP and checks what the reporter and others see afterwards, what is stored,
 * and what is refused. The first group shares one service, three members and the post, comment and
 * message that the setup creates. Its tests depend on their order: the one that reads the stored
 * rows expects those left by the hiding cases before it. The rate limit is tested on a service of
 * its own, so its low maximum does not disturb the rest.
 */
import { sql } from 'kysely';

import { makeApi, pngBase64, type Api } from '../http/service.testkit';

type Member = Awaited<ReturnType<Api['member']>>;

let api: Api;
let author: Member;
let reporter: Member;
let bystander: Member;
let post: number;
let comment: number;
let message: number;
// Its only message reported, the conversation leaves the reporter's list; it is read by id.
let conversation: number;
// The author writes all three things, so every stored report, whatever its kind, must name the
// author as the target user.
beforeAll(async () => {
  api = await makeApi();
  [author, reporter, bystander] = await Promise.all([api.member(), api.member(), api.member()]);
  await api.form(
    '/api/uploadPost2',
    { image: pngBase64(4, 3), content: 'rude post' },
    author.token,
  );
  post = (await api.get('/api/posts2', author.token)).body.data[0].id;
  // On another's post: the reported post goes from the reporter's feed with its comments.
  await api.form('/api/uploadPost2', { image: '', content: 'calm post' }, bystander.token);
  // Two posts exist by now. The first entry has to be the bystander's, or the comment would sit
  // under the author's post and vanish with it once that is reported.
  const calm = (await api.get('/api/posts2', bystander.token)).body.data[0].id;
  comment = (await api.post('/api/comment', { id: calm, comment: 'rude comment' }, author.token))
    .body.id;
  const sent = (
    await api.post('/api/sendMessage', { user: reporter.id, msg: 'rude message' }, author.token)
  ).body;
  message = sent.id;
  conversation = sent.conversation_id;
});
afterAll(() => api.close());

const report = (m: Member, body: object) => api.post('/api/report', body, m.token);

const postIds = async (m: Member) =>
  ((await api.get('/api/posts2', m.token)).body.data as { id: number }[]).map((p) => p.id);
const commentIds = async (m: Member) =>
  ((await api.get('/api/posts2', m.token)).body.data as { comments: { id: number }[] }[]).flatMap(
    (p) => p.comments.map((c) => c.id),
  );
const messageIds = async (m: Member) => {
  return (
    (await api.get('/api/getMessages/' + conversation, m.token)).body as { id: number }[]
  ).map((x) => x.id);
};

describe('a report', () => {
  // The thing goes for the reporter at once; everyone else still sees it until an operator acts.
  it.each([
    ['post', () => post, postIds, () => bystander],
    ['comment', () => comment, commentIds, () => bystander],
    ['message', () => message, messageIds, () => author],
  ])('of a %s hides it from the reporter only', async (kind, id, seen, other) => {
    // The ids come through functions because the case table is built before the setup has run; a
    // plain `post` in it would still be undefined.
    expect(await seen(reporter)).toContain(id());
    const res = await report(reporter, { kind, id: id(), reason: 'harassment' });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ reported: true });
    expect(await seen(reporter)).not.toContain(id());
    expect(await seen(other())).toContain(id());
  });

  it('keeps a copy of the thing as it was, and counts once per member', async () => {
    await report(reporter, {
      kind: 'member',
      id: author.id,
      reason: 'other',
      note: ' keeps  writing to me ',
    });
    // Same reporter, kind and target as the report just above, so the insert does nothing and the
    // first reason, 'other', stands. The bystander's second report of the post is dropped in the
    // same way.
    await report(reporter, { kind: 'member', id: author.id, reason: 'spam' });
    await report(bystander, { kind: 'post', id: post, reason: 'spam' });
    await report(bystander, { kind: 'post', id: post, reason: 'hate' });
    // Edited after the reports were filed: the stored content must stay 'rude post', since it is
    // copied at the time of reporting.
    await api.post('/api/updatePost', { id: post, content: 'edited since' }, author.token);
    const rows = await api.rows<{
      reporter_id: number;
      kind: string;
      reason: string;
      note: string | null;
      content: string;
      picture: string | null;
      target_user_id: number;
    }>(
      sql`SELECT reporter_id, kind, reason, note, content, picture, target_user_id FROM reports ORDER BY id`,
    );
    // Three rows come from the hiding cases and two from this test, though it sends four reports.
    expect(rows.map(({ reporter_id, kind, reason }) => [reporter_id, kind, reason])).toEqual([
      [reporter.id, 'post', 'harassment'],
      [reporter.id, 'comment', 'harassment'],
      [reporter.id, 'message', 'harassment'],
      [reporter.id, 'member', 'other'],
      [bystander.id, 'post', 'spam'],
    ]);
    expect(rows[0]).toMatchObject({
      content: 'rude post',
      picture: expect.stringMatching(/^\/img\/posts\/.+/),
      target_user_id: author.id,
    });
    // Only the ends of a note are trimmed; the double space inside it stays.
    expect(rows[3].note).toBe('keeps  writing to me');
    expect(rows.every((r) => r.target_user_id === author.id)).toBe(true);
  });

  // A malformed field answers 400, a note one character past the maximum of 500 answers 422, and a
  // well-formed id that matches nothing answers 404. 2 ** 40 is far above the 32-bit maximum of
  // 2147483647, and must still end as a missing comment.
  it.each([
    ['an unknown post', { kind: 'post', id: 999_999, reason: 'spam' }, 404],
    ['an id past 32 bits', { kind: 'comment', id: 2 ** 40, reason: 'spam' }, 404],
    ['an unknown kind', { kind: 'job', id: 1, reason: 'spam' }, 400],
    ['an unknown reason', { kind: 'member', id: 1, reason: 'boring' }, 400],
    [
      'a note of 501 characters',
      { kind: 'member', id: 1, reason: 'other', note: 'x'.repeat(501) },
      422,
    ],
    ['an id as text', { kind: 'post', id: '1', reason: 'spam' }, 400],
    ['no reason', { kind: 'post', id: 1 }, 400],
  ])('refuses %s', async (_, body, status) => {
    expect((await report(bystander, body)).status).toBe(status);
  });

  it('refuses one’s own things, and messages of others’ conversations', async () => {
    expect((await report(author, { kind: 'post', id: post, reason: 'spam' })).status).toBe(422);
    expect((await report(author, { kind: 'member', id: author.id, reason: 'spam' })).status).toBe(
      422,
    );
    // 404 and not 403: an outsider gets the same answer as for a message that does not exist, so
    // ids cannot be probed.
    expect((await report(bystander, { kind: 'message', id: message, reason: 'spam' })).status).toBe(
      404,
    );
    expect((await api.post('/api/report', { kind: 'post', id: post, reason: 'spam' })).status).toBe(
      401,
    );
  });
});

describe('reports', () => {
  it('are rate-limited per member like other writes', async () => {
    const limited = await makeApi({ limits: { reports: { max: 2, windowMs: 60_000 } } });
    try {
      const [x, y] = [await limited.member(), await limited.member()];
      const body = { kind: 'member', id: y.id, reason: 'spam' };
      expect((await limited.post('/api/report', body, x.token)).status).toBe(200);
      // A repeated report stores nothing new but still uses up one of the two allowed requests, so
      // the third is refused.
      expect((await limited.post('/api/report', body, x.token)).status).toBe(200);
      const third = await limited.post('/api/report', body, x.token);
      expect(third.status).toBe(429);
      expect(Number(third.headers['retry-after'])).toBeGreaterThan(0);
    } finally {
      await limited.close();
    }
  });
});
