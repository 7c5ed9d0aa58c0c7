/*
 * Runs block behaviour through the HTTP API against one shared setup in which three members post,
 * comment on the same post and exchange one message before the first blocks the second. The paired
 * tests read the feed, comments and directory from both sides of that block, with the third member
 * as the control. Later tests cover refused messages, the kept conversation, the block list and
 * bad input. They rely on the first block staying in place, so the unblocking test works with a
 * member of its own.
 */
import { makeApi, type Api } from '../http/service.testkit';
import { BLOCKED_YOU, YOU_BLOCKED } from '../http/routes/messages';

type Member = Awaited<ReturnType<Api['member']>>;

// A blocks B; C is a third member whose post both of them comment on.
let api: Api;
let a: Member;
let b: Member;
let c: Member;
let conversation: number;
beforeAll(async () => {
  api = await makeApi();
  // The three are created at once, but Promise.all keeps the array's order, so a, b and c match
  // their names whichever call finishes first.
  [a, b, c] = await Promise.all([
    api.member({ Fname: 'Arezo' }),
    api.member({ Fname: 'Bashir' }),
    api.member({ Fname: 'Cyrus' }),
  ]);
  for (const m of [a, b, c]) {
    await api.form('/api/uploadPost2', { image: '', content: `post of ${m.id}` }, m.token);
  }
  const feed = await api.get('/api/posts2', c.token);
  // C's post is visible to A and B alike, so a comment missing under it is missing because of its
  // writer and not because the post itself is gone.
  const ofC = feed.body.data.find((p: { user_id: number }) => p.user_id === c.id).id;
  for (const m of [a, b, c]) {
    await api.post('/api/comment', { id: ofC, comment: `comment of ${m.id}` }, m.token);
  }
  // The message has to be sent before the block: once A blocks B, sendMessage answers 403 in both
  // directions and there would be no conversation to test.
  const sent = await api.post('/api/sendMessage', { user: a.id, msg: 'hello before' }, b.token);
  conversation = sent.body.conversation_id;
  expect((await api.post('/api/block', { user: b.id }, a.token)).body).toEqual({ blocked: true });
});
afterAll(() => api.close());

const authorsInFeed = async (m: Member) =>
  ((await api.get('/api/posts2', m.token)).body.data as { user_id: number }[]).map(
    (p) => p.user_id,
  );
const commentersInFeed = async (m: Member) =>
  (
    (await api.get('/api/posts2', m.token)).body.data as {
      comments: { user: { id: number } }[];
    }[]
  ).flatMap((p) => p.comments.map((x) => x.user.id));
const directory = async (m: Member) =>
  ((await api.get('/api/users2', m.token)).body.users.data as { id: number }[]).map((u) => u.id);
const conversationsOf = async (m: Member) =>
  ((await api.get('/api/getConversations', m.token)).body.data as { id: number }[]).map(
    (x) => x.id,
  );

// Each row: what one of the pair sees of the other, looked at from both sides.
describe.each([
  ['the blocker', () => a, () => b],
  ['the blocked member', () => b, () => a],
])('while A blocks B, %s', (_who, viewer, other) => {
  it.each([
    ['feed', authorsInFeed],
    ['comments', commentersInFeed],
    ['members directory', directory],
  ])(
    "has none of the other's entries in the %s, and a third member's are there",
    async (_, read) => {
      // viewer and other are functions because the describe.each rows are built while tests are
      // collected, before beforeAll has assigned a and b.
      const seen = await read(viewer());
      expect(seen).not.toContain(other().id);
      // Finding C here shows the list was really filled; an empty list would pass the check above
      // on its own.
      expect(seen).toContain(c.id);
      // The third member still sees both.
      expect(await read(c)).toEqual(expect.arrayContaining([a.id, b.id]));
    },
  );

  it('cannot comment on or like the other member’s post', async () => {
    // The post's id has to come from C's feed, since the viewer's own feed leaves that post out.
    const feed = await api.get('/api/posts2', c.token);
    const theirs = feed.body.data.find((p: { user_id: number }) => p.user_id === other().id).id;
    const comment = await api.post('/api/comment', { id: theirs, comment: 'x' }, viewer().token);
    expect(comment.status).toBe(404);
    expect((await api.get('/api/like/' + theirs, viewer().token)).status).toBe(404);
  });
});

describe('messages while A blocks B', () => {
  // The two directions carry different reasons: A is told of their own block, B that the other
  // side blocked them.
  it.each([
    ['from the blocker', () => a, () => b, YOU_BLOCKED],
    ['to the blocker', () => b, () => a, BLOCKED_YOU],
  ])('are refused %s with the reason', async (_, from, to, reason) => {
    const res = await api.post('/api/sendMessage', { user: to().id, msg: 'hi' }, from().token);
    expect(res.status).toBe(403);
    expect(res.body.message).toBe(reason);
  });

  it('leave the conversation readable to the blocker only', async () => {
    expect(await conversationsOf(a)).toContain(conversation);
    const read = await api.get('/api/getMessages/' + conversation, a.token);
    // The exact match also shows that a refused 'hi' from the tests above was not stored in the
    // conversation.
    expect(read.body.map((m: { msg: string }) => m.msg)).toEqual(['hello before']);
    expect(await conversationsOf(b)).not.toContain(conversation);
    expect((await api.get('/api/getMessages/' + conversation, b.token)).status).toBe(404);
  });
});

describe('blocking', () => {
  it('lists only the members one blocked oneself, and unblocking brings everything back', async () => {
    const listed = await api.get('/api/blocks', a.token);
    expect(listed.body).toEqual([expect.objectContaining({ id: b.id, Fname: 'Bashir' })]);
    expect(listed.body[0]).not.toHaveProperty('phone');
    // B is blocked but blocked nobody, so the list must go by who did the blocking.
    expect((await api.get('/api/blocks', b.token)).body).toEqual([]);

    const d = await api.member();
    await api.post('/api/block', { user: c.id }, d.token);
    // The repeat must neither fail nor add a row, so that the single unblock below is enough to
    // clear it.
    await api.post('/api/block', { user: c.id }, d.token);
    expect((await api.get('/api/blocks', d.token)).body).toHaveLength(1);
    await api.post('/api/unblock', { user: c.id }, d.token);
    expect(await authorsInFeed(d)).toContain(c.id);
    expect(await directory(d)).toContain(c.id);
    const res = await api.post('/api/sendMessage', { user: c.id, msg: 'again' }, d.token);
    expect(res.status).toBe(200);
  });

  // 2 ** 40 is 1,099,511,627,776, far above the signed 32-bit limit of 2,147,483,647; it must
  // answer like an unknown member and not as a server error. Text is refused even when it spells a
  // real id.
  it.each([
    ['oneself', () => ({ user: a.id }), 422],
    ['an unknown member', () => ({ user: 999_999 }), 404],
    ['an id past 32 bits', () => ({ user: 2 ** 40 }), 404],
    ['an id as text', () => ({ user: String(b.id) }), 400],
    ['nothing', () => ({}), 400],
  ])('refuses %s', async (_, body, status) => {
    expect((await api.post('/api/block', body(), a.token)).status).toBe(status);
    expect((await api.post('/api/unblock', body(), a.token)).status).toBe(status);
  });

  it('needs a signed-in member', async () => {
    expect((await api.post('/api/block', { user: b.id })).status).toBe(401);
    expect((await api.get('/api/blocks')).status).toBe(401);
  });
});
