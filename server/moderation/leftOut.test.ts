/*
 * Checks that what a member may no longer see also drops out of derived data: conversation
 * previews and totals, likers, member counts and unread counts. The causes tried are the member's
 * own report, an operator's hide, a block either way and a suspension. Most tests make fresh
 * members, set up visible data, apply one cause and compare what each side reads. The operator and
 * the API are shared, so checks on the whole membership compare a count before and after.
 */
import { makeApi, type Api } from '../http/service.testkit';
import { operatorCommand } from './operator.testkit';

type Member = Awaited<ReturnType<Api['member']>>;

// What is gone for a member beyond the feed and directory: previews, likers and counts.
let api: Api;
let operator: Member;
beforeAll(async () => {
  api = await makeApi();
  operator = await api.member({ Fname: 'Operator' });
  expect((await operatorCommand(api, 'grant', operator.phone)).code).toBe(0);
});
afterAll(() => api.close());

/**
 * Answers the message's id, which reports need. The status is checked here so that a refused
 * message fails at once and not as a puzzling preview later.
 */
const send = async (from: Member, to: Member, msg: string): Promise<number> => {
  const res = await api.post('/api/sendMessage', { user: to.id, msg }, from.token);
  expect(res.status).toBe(200);
  return res.body.id;
};
const previews = async (m: Member) =>
  (
    (await api.get('/api/getConversations', m.token)).body.data as { message: { msg: string } }[]
  ).map((c) => c.message.msg);

describe("a conversation's preview", () => {
  it('is the latest message the member may read: not one they reported or an operator hid', async () => {
    const [a, b] = await Promise.all([api.member(), api.member()]);
    await send(a, b, 'first');
    const rude = await send(b, a, 'rude');
    // The starting preview is checked first, so that the change to 'first' below is known to come
    // from the report.
    expect(await previews(a)).toEqual(['rude']);

    const reported = await api.post(
      '/api/report',
      { kind: 'message', id: rude, reason: 'harassment' },
      a.token,
    );
    expect(reported.status).toBe(200);
    expect(await previews(a)).toEqual(['first']);
    // The sender reported nothing: they still see it until an operator hides it.
    expect(await previews(b)).toEqual(['rude']);
    // A's report is what makes this possible: act answers 404 for a message nobody reported.
    const hidden = await api.post(
      '/api/moderation/act',
      { kind: 'message', id: rude, action: 'hide', reason: 'harassment' },
      operator.token,
    );
    expect(hidden.status).toBe(200);
    expect(await previews(b)).toEqual(['first']);
  });

  it('leaves out a conversation with nothing left to read, and counts it out', async () => {
    const [a, b] = await Promise.all([api.member(), api.member()]);
    const only = await send(b, a, 'only rude');
    await api.post('/api/report', { kind: 'message', id: only, reason: 'spam' }, a.token);
    const list = await api.get('/api/getConversations', a.token);
    expect(list.status).toBe(200);
    expect(list.body.data).toEqual([]);
    // The total has to drop along with the row, or paging would count a conversation that is not
    // listed.
    expect(list.body.total).toBe(0);
    expect(await previews(b)).toEqual(['only rude']);
  });
});

describe('likers and counts', () => {
  // A and B like C's post; in each row something stands between the viewer and the liker.
  type Case = [string, (viewer: Member, liker: Member) => Promise<unknown>];
  // The first two rows block in opposite directions and must look the same to the viewer. The
  // third uses neither member's block, so its effect reaches everyone.
  const cases: Case[] = [
    ['the viewer blocked the liker', (v, l) => api.post('/api/block', { user: l.id }, v.token)],
    ['the liker blocked the viewer', (v, l) => api.post('/api/block', { user: v.id }, l.token)],
    [
      'an operator suspended the liker',
      async (_v, l) => {
        // The operator files the report themselves because a member can be suspended only through
        // an existing case.
        await api.post('/api/report', { kind: 'member', id: l.id, reason: 'spam' }, operator.token);
        const res = await api.post(
          '/api/moderation/act',
          { kind: 'member', id: l.id, action: 'suspend', reason: 'spam' },
          operator.token,
        );
        expect(res.status).toBe(200);
      },
    ],
  ];
  // The row's title is passed in as well, since the author's expected view at the end depends on
  // which cause was applied.
  it.each(cases)('leave out a member when %s', async (how, separate) => {
    const [viewer, liker, other, author] = await Promise.all([
      api.member(),
      api.member(),
      api.member(),
      api.member(),
    ]);
    await api.form('/api/uploadPost2', { image: '', content: 'liked' }, author.token);
    const post = (await api.get('/api/posts2', author.token)).body.data[0].id;
    // The likes are given one after the other, not in parallel, because the exact order of likers
    // is compared below. The route toggles, so each member calls it once.
    for (const m of [liker, other]) {
      expect((await api.get('/api/like/' + post, m.token)).body.liked).toBe(true);
    }
    const likers = async (m: Member) => {
      const feed = await api.get('/api/posts2', m.token);
      const found = feed.body.data.find((p: { id: number }) => p.id === post);
      return (found.likes as { user_id: number }[]).map((l) => l.user_id);
    };
    const members = async (m: Member) => (await api.get('/api/counts', m.token)).body.users;
    // Earlier rows leave their members behind in the same API, so the count is taken as a baseline
    // and not compared with a fixed number.
    const before = await members(viewer);
    expect(await likers(viewer)).toEqual([liker.id, other.id]);

    await separate(viewer, liker);
    expect(await likers(viewer)).toEqual([other.id]);
    // Just one member goes from the count: the liker. The author and the other liker stand in no
    // relation to the viewer that would remove them.
    expect(await members(viewer)).toBe(before - 1);
    // The viewer's own like toggles answer the count the viewer sees.
    expect((await api.get('/api/like/' + post, viewer.token)).body).toEqual({
      liked: true,
      likes: 2,
    });
    // The author, with no block, still sees both likers and counts everyone not suspended.
    const expected = how.startsWith('an operator')
      ? [other.id, viewer.id]
      : [liker.id, other.id, viewer.id];
    // The viewer comes last because their like was given last. Blocks leave the author with three
    // likers; the suspension leaves two.
    expect(await likers(author)).toEqual(expected);
  });
});

describe('unread conversations and a suspended member’s messages', () => {
  const unread = async (m: Member) => (await api.get('/api/counts', m.token)).body.messages;
  // Pairs each preview with its conversation's status, where 1 goes with an unread conversation
  // and 0 with a read one.
  const listed = async (m: Member) =>
    (
      (await api.get('/api/getConversations', m.token)).body.data as {
        status: number;
        message: { msg: string };
      }[]
    ).map((c) => [c.message.msg, c.status]);
  const moderate = async (kind: 'member', id: number, action: string) => {
    const res = await api.post(
      '/api/moderation/act',
      { kind, id, action, reason: 'abuse' },
      operator.token,
    );
    expect(res.status).toBe(200);
  };
  const suspend = async (m: Member) => {
    // The report opens the case that moderate then acts on. Restoring later needs no new one,
    // since a closed case is enough.
    await api.post('/api/report', { kind: 'member', id: m.id, reason: 'spam' }, operator.token);
    await moderate('member', m.id, 'suspend');
  };

  // B writes to A last; in each row that message is then gone for A. (An operator hides a
  // message only on a report by a party, and the recipient's own report already hides it.)
  type Case = [string, (a: Member, b: Member, latest: number) => Promise<unknown>];
  const cases: Case[] = [
    [
      'A reported it',
      (a, _b, latest) =>
        api.post('/api/report', { kind: 'message', id: latest, reason: 'harassment' }, a.token),
    ],
    ['an operator suspended its writer', (_a, b) => suspend(b)],
  ];
  // The unread count and the listed status are both checked, so the two cannot disagree. With
  // 'unwanted' gone, the latest message left is A's own 'first', which is nothing for A to read.
  it.each(cases)(
    'counts a conversation unread no longer, and marks it read, when %s',
    async (_, separate) => {
      const [a, b] = await Promise.all([api.member(), api.member()]);
      await send(a, b, 'first');
      const latest = await send(b, a, 'unwanted');
      expect(await unread(a)).toBe(1);
      expect(await listed(a)).toEqual([['unwanted', 1]]);

      await separate(a, b, latest);
      expect(await unread(a)).toBe(0);
      expect(await listed(a)).toEqual([['first', 0]]);
    },
  );

  it('hides a suspended member’s messages from the other party until restored', async () => {
    const [a, b] = await Promise.all([api.member(), api.member()]);
    // A's answer sits between two messages from B, so the conversation keeps one readable message
    // during the suspension and its preview has to move back to it.
    await send(b, a, 'before');
    await send(a, b, 'answer');
    await send(b, a, 'after');
    const conversation = (await api.get('/api/getConversations', a.token)).body.data[0].id;
    const read = async () =>
      ((await api.get('/api/getMessages/' + conversation, a.token)).body as { msg: string }[]).map(
        (m) => m.msg,
      );

    await suspend(b);
    // This opens the conversation while B's messages are out of sight. The status 1 expected after
    // the restore shows that such a visit must not mark the hidden messages as read.
    expect(await read()).toEqual(['answer']);
    expect(await listed(a)).toEqual([['answer', 0]]);

    await moderate('member', b.id, 'restore');
    expect(await listed(a)).toEqual([['after', 1]]);
    // The unread checks must come before the next read(), because opening the conversation is what
    // clears them.
    expect(await unread(a)).toBe(1);
    expect(await read()).toEqual(['after', 'answer', 'before']);
    expect(await unread(a)).toBe(0);
  });

  it('leaves out a conversation that holds only a suspended member’s messages', async () => {
    const [a, b] = await Promise.all([api.member(), api.member()]);
    // A has written nothing, so suspending B leaves no message to preview; the conversation must
    // go from the list, the total and the unread count together.
    await send(b, a, 'only theirs');
    await suspend(b);
    const list = await api.get('/api/getConversations', a.token);
    expect(list.body.data).toEqual([]);
    expect(list.body.total).toBe(0);
    expect(await unread(a)).toBe(0);
  });
});
