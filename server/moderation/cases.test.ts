/*
 * Takes reported posts and members through the operators' queue over HTTP: who may use it, which
 * requests are refused, and what hiding, restoring, suspending and dismissing change for other
 * members. The tests under 'an operator' form one sequence on the same post and author. Reports
 * filed in the first open the cases that later ones act on, and each leaves the post visible again
 * for the next.
 */
import { makeApi, type Api } from '../http/service.testkit';
import { operatorCommand } from './operator.testkit';

type Member = Awaited<ReturnType<Api['member']>>;

let api: Api;
let operator: Member;
let author: Member;
let reporter: Member;
let third: Member;
let bystander: Member;
let post: number;
beforeAll(async () => {
  // The address given here is the one the refused sign-in of a suspended member must quote further
  // down.
  api = await makeApi({ supportEmail: 'appeals@velumar.example' });
  [operator, author, reporter, third] = await Promise.all([
    api.member({ Fname: 'Operator' }),
    api.member({ Fname: 'Author' }),
    api.member(),
    api.member(),
  ]);
  // Reports nothing: what they see is what everyone sees.
  bystander = await api.member();
  // Operator rights come from the command and not from an API call; without them each act and
  // queue call below would answer 403.
  expect((await operatorCommand(api, 'grant', operator.phone)).code).toBe(0);
  await api.form('/api/uploadPost2', { image: '', content: 'abusive' }, author.token);
  post = (await api.get('/api/posts2', author.token)).body.data[0].id;
});
afterAll(() => api.close());

const act = (m: Member, body: object) => api.post('/api/moderation/act', body, m.token);
const queue = async (state = 'open') =>
  (await api.get('/api/moderation/reports?state=' + state, operator.token)).body;
const feedIds = async (m: Member) =>
  ((await api.get('/api/posts2', m.token)).body.data as { id: number }[]).map((p) => p.id);

describe('the moderation routes', () => {
  // Each entry takes the token as an argument so that the same call can be made as an ordinary
  // member and with no token at all.
  const routes: [string, (token?: string) => Promise<{ status: number }>][] = [
    ['the queue', (t) => api.get('/api/moderation/reports', t)],
    ['the handled cases', (t) => api.get('/api/moderation/reports?state=closed', t)],
    [
      'an action',
      (t) =>
        api.post('/api/moderation/act', { kind: 'post', id: 1, action: 'dismiss', reason: 'x' }, t),
    ],
  ];
  it.each(routes)(
    'refuse %s to members who are not operators, and to no one signed in',
    async (_, call) => {
      expect((await call(author.token)).status).toBe(403);
      expect((await call(undefined)).status).toBe(401);
    },
  );

  // Nothing has been reported at this point, so a request that got as far as the case lookup would
  // answer 404. The 400 and 422 rows therefore show that the body is checked first. The blank
  // reason holds a zero-width space, which trim() does not remove, and 501 is the first length
  // above MAX_REASON.
  it.each([
    ['an unknown case', { kind: 'post', id: 999_999, action: 'hide', reason: 'x' }, 404],
    ['an unknown action', { kind: 'post', id: 1, action: 'ban', reason: 'x' }, 400],
    ['a blank reason', { kind: 'post', id: 1, action: 'dismiss', reason: ' \u200b ' }, 422],
    [
      'a reason of 501 characters',
      { kind: 'post', id: 1, action: 'dismiss', reason: 'x'.repeat(501) },
      422,
    ],
    ['no reason', { kind: 'post', id: 1, action: 'dismiss' }, 400],
  ])('answer %s with a 4xx', async (_, body, status) => {
    expect((await act(operator, body)).status).toBe(status);
  });
});

describe('an operator', () => {
  it('sees open cases newest first, with the thing, its reasons and member', async () => {
    // Two members report the same post and one reports its author, which makes three reports but
    // two cases, as cases are grouped by kind and target.
    await api.post('/api/report', { kind: 'post', id: post, reason: 'hate' }, reporter.token);
    await api.post('/api/report', { kind: 'post', id: post, reason: 'threats' }, third.token);
    await api.post(
      '/api/report',
      { kind: 'member', id: author.id, reason: 'spam' },
      reporter.token,
    );
    const page = await queue();
    // The member case comes first because its report is the latest; a case is placed by its newest
    // report.
    expect(page.data.map((c: { kind: string }) => c.kind)).toEqual(['member', 'post']);
    expect(page.total).toBe(2);
    expect(page.data[1]).toMatchObject({
      kind: 'post',
      id: post,
      content: 'abusive',
      open: true,
      hidden: false,
      suspended: false,
      member: { id: author.id, Fname: 'Author' },
      log: [],
    });
    // Sorting the reasons keeps the check independent of the order in which the two reports are
    // listed.
    expect(page.data[1].reports.map((r: { reason: string }) => r.reason).sort()).toEqual([
      'hate',
      'threats',
    ]);
    // Operators see why a thing was reported but not by whom: caseOf does not select the reporter.
    expect(page.data[1].reports[0]).not.toHaveProperty('reporter_id');
  });

  it('hides a post for everyone, keeps it, logs it, and can restore it', async () => {
    const hidden = await act(operator, {
      kind: 'post',
      id: post,
      action: 'hide',
      reason: 'hate speech',
    });
    expect(hidden.status).toBe(200);
    // Hiding also closes the case's open reports, which is why open turns false in the same
    // answer.
    expect(hidden.body).toMatchObject({ open: false, hidden: true });
    expect(hidden.body.log).toEqual([
      expect.objectContaining({
        action: 'hide',
        reason: 'hate speech',
        operator: expect.objectContaining({ id: operator.id }),
      }),
    ]);
    expect(await feedIds(bystander)).not.toContain(post);
    expect(await feedIds(author)).not.toContain(post);
    expect((await api.post('/api/comment', { id: post, comment: 'x' }, third.token)).status).toBe(
      404,
    );
    // The author's case is untouched by the decision on their post and stays open for the
    // suspension test below.
    expect((await queue()).data.map((c: { kind: string }) => c.kind)).toEqual(['member']);
    expect((await queue('closed')).data[0]).toMatchObject({ kind: 'post', id: post });

    // The case is already closed here. Restoring still works, because act needs a report to exist,
    // not an open one.
    const restored = await act(operator, {
      kind: 'post',
      id: post,
      action: 'restore',
      reason: 'appeal upheld',
    });
    expect(restored.body.hidden).toBe(false);
    // The log runs newest first, and restoring adds an entry without removing the one for hiding.
    expect(restored.body.log.map((a: { action: string }) => a.action)).toEqual(['restore', 'hide']);
    expect(await feedIds(bystander)).toContain(post);
  });

  it('suspends a member: every token ends, sign-in says so and where to appeal; restore ends it', async () => {
    // A second sign-in gives the author two live tokens, so the loop below can show that
    // suspension ends them all and not just the latest.
    const second = (
      await api.post('/api/login', { email: author.phone, password: author.password })
    ).body.access_token;
    const res = await act(operator, {
      kind: 'member',
      id: author.id,
      action: 'suspend',
      reason: 'repeated spam',
    });
    expect(res.body).toMatchObject({ suspended: true, open: false });
    for (const token of [author.token, second]) {
      expect((await api.get('/api/user', token)).status).toBe(401);
      expect((await api.form('/api/uploadPost2', { image: '', content: 'x' }, token)).status).toBe(
        401,
      );
    }
    const signIn = await api.post('/api/login', { email: author.phone, password: author.password });
    // The right password gets 403 with the reason, while the wrong one further down gets the plain
    // 401.
    expect(signIn.status).toBe(403);
    expect(signIn.body.message).toMatch(/suspended/);
    expect(signIn.body.message).toContain('appeals@velumar.example');
    // A wrong password learns nothing of the suspension.
    const wrong = await api.post('/api/login', { email: author.phone, password: 'wrong-one' });
    expect(wrong.status).toBe(401);
    expect(JSON.stringify(wrong.body)).not.toMatch(/suspended/);
    // Gone from the directory and, with their posts, from the feed.
    const listed = (await api.get('/api/users2', third.token)).body.users.data.map(
      (u: { id: number }) => u.id,
    );
    expect(listed).not.toContain(author.id);
    // The post's own hidden flag is not set by suspending; it is left out because of its author,
    // so restoring the member is enough to bring it back.
    expect(await feedIds(bystander)).not.toContain(post);

    await act(operator, {
      kind: 'member',
      id: author.id,
      action: 'restore',
      reason: 'appeal upheld',
    });
    const again = await api.post('/api/login', { email: author.phone, password: author.password });
    expect(again.status).toBe(200);
    // The old token ended with the suspension, so the shared author takes the new one; the next
    // test reads the feed with it.
    author = { ...author, token: again.body.access_token };
    expect(await feedIds(bystander)).toContain(post);
  });

  it('dismisses a case without touching the thing, and cannot suspend themselves', async () => {
    // A new report reopens the post's case, since one open report among closed ones is enough to
    // make a case open.
    await api.post('/api/report', { kind: 'post', id: post, reason: 'spam' }, third.token);
    const dismissed = await act(operator, {
      kind: 'post',
      id: post,
      action: 'dismiss',
      reason: 'not spam',
    });
    expect(dismissed.body).toMatchObject({ open: false, hidden: false });
    expect(await feedIds(reporter)).not.toContain(post); // still gone for those who reported it
    // The post was not hidden when the case was decided, so dismissing closes the reports and
    // leaves the flag alone.
    expect(await feedIds(author)).toContain(post);

    // The operator has to be reported first: without a case, act would answer 404 before reaching
    // the check on suspending oneself.
    await api.post('/api/report', { kind: 'member', id: operator.id, reason: 'spam' }, third.token);
    const self = await act(operator, {
      kind: 'member',
      id: operator.id,
      action: 'suspend',
      reason: 'x',
    });
    expect(self.status).toBe(422);
    // A member has no hidden flag to set, so hide is refused for that kind whoever the member is.
    expect(
      (await act(operator, { kind: 'member', id: operator.id, action: 'hide', reason: 'x' }))
        .status,
    ).toBe(422);
  });
});
