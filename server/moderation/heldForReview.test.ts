/*
 * Checks automatic hiding of reported posts and comments, from the report that reaches the
 * threshold to the operator's decision. Helpers create a thing as the author, report it as one of
 * several members and look for it in the feed of a member who reported nothing. The tests share
 * one API with the threshold set, and each makes its own post or comment, so counts do not mix.
 * The last test starts a second API with the setting at 0.
 */
import { makeApi, type Api } from '../http/service.testkit';
import { operatorCommand } from './operator.testkit';

type Member = Awaited<ReturnType<Api['member']>>;

// After three members' reports a post or comment is hidden from everyone until an operator
// decides; a fourth member, who reported nothing, shows what everyone sees.
const HOLD_AFTER = 3;
let api: Api;
let operator: Member;
let author: Member;
let reporters: Member[];
let onlooker: Member;
beforeAll(async () => {
  api = await makeApi({ autoHideReports: HOLD_AFTER });
  // Six members are made for a threshold of 3: the first three fill the named roles and the rest
  // become exactly as many reporters as it takes to hide something.
  [operator, author, onlooker, ...reporters] = await Promise.all(
    Array.from({ length: 3 + HOLD_AFTER }, () => api.member()),
  );
  expect((await operatorCommand(api, 'grant', operator.phone)).code).toBe(0);
});
afterAll(() => api.close());

const newPost = async (content: string): Promise<number> => {
  await api.form('/api/uploadPost2', { image: '', content }, author.token);
  // The newest post comes first in the feed, so the first entry is the one just uploaded, provided
  // that no other upload runs at the same time.
  return (await api.get('/api/posts2', author.token)).body.data[0].id;
};
const newComment = async (content: string): Promise<number> => {
  // Each comment gets a post of its own that nobody reports, so the comment can vanish from the
  // feed only on its own account.
  const post = await newPost('a post to comment on');
  return (await api.post('/api/comment', { id: post, comment: content }, author.token)).body.id;
};
/**
 * The onlooker's feed is used because a reporter's own feed drops what they reported at once,
 * whatever the threshold.
 */
const seen = async (kind: 'post' | 'comment', id: number) => {
  const posts = (await api.get('/api/posts2', onlooker.token)).body.data as {
    id: number;
    comments: { id: number }[];
  }[];
  const ids =
    kind === 'post' ? posts.map((p) => p.id) : posts.flatMap((p) => p.comments.map((c) => c.id));
  return ids.includes(id);
};
/**
 * The status is checked on each call, so a member's second report of the same thing must be
 * accepted too, even though it does not count.
 */
const report = async (m: Member, kind: string, id: number) =>
  expect((await api.post('/api/report', { kind, id, reason: 'spam' }, m.token)).status).toBe(200);
const act = (kind: string, id: number, action: string) =>
  api.post('/api/moderation/act', { kind, id, action, reason: 'reviewed' }, operator.token);

describe.each([
  ['post', newPost],
  ['comment', newComment],
] as const)('a %s reported by enough members', (kind, create) => {
  it('is hidden from everyone once they are enough, each member counted once', async () => {
    const id = await create('held ' + kind);
    // Two members report twice each. That is four calls but two members, one short of 3, so the
    // thing must still be visible.
    for (const m of reporters.slice(0, HOLD_AFTER - 1)) {
      await report(m, kind, id);
      await report(m, kind, id);
    }
    expect(await seen(kind, id)).toBe(true);
    await report(reporters[HOLD_AFTER - 1], kind, id);
    expect(await seen(kind, id)).toBe(false);
    const queue = await api.get('/api/moderation/reports', operator.token);
    // Cases from other tests may sit in the same queue, so this looks for one matching entry and
    // not for an exact list.
    expect(queue.body.data).toContainEqual(
      expect.objectContaining({ kind, id, open: true, hidden: true }),
    );
  });

  // The last column says whether the thing is visible afterwards. All three decisions close the
  // case; for dismiss and restore, act finds it both open and hidden, and so clears the flag as
  // well.
  it.each([
    ['comes back when an operator dismisses the reports', 'dismiss', true],
    ['comes back when an operator restores it', 'restore', true],
    ['stays hidden when an operator confirms it with hide', 'hide', false],
  ])('%s', async (_, action, back) => {
    const id = await create(`${action} ${kind}`);
    for (const m of reporters) await report(m, kind, id);
    expect(await seen(kind, id)).toBe(false);
    const done = await act(kind, id, action);
    expect(done.status).toBe(200);
    expect(done.body).toMatchObject({ open: false, hidden: !back });
    expect(await seen(kind, id)).toBe(back);
  });
});

// Two reports are closed by the dismissal and a third member reports afterwards. Three members
// have reported in all, but only one report is open, so the post stays up.
it('counts only the reports since the last review', async () => {
  const id = await newPost('reviewed once');
  for (const m of reporters.slice(0, HOLD_AFTER - 1)) await report(m, 'post', id);
  expect((await act('post', id, 'dismiss')).status).toBe(200);
  await report(reporters[HOLD_AFTER - 1], 'post', id);
  expect(await seen('post', id)).toBe(true);
});

it('leaves everything to the operators when the setting is 0', async () => {
  const off = await makeApi({ autoHideReports: 0 });
  try {
    // Eight members leave six reporters after the writer and the viewer, twice the number that
    // hides a post in the tests above.
    const members = await Promise.all(Array.from({ length: 8 }, () => off.member()));
    const [writer, viewer, ...others] = members;
    await off.form('/api/uploadPost2', { image: '', content: 'never held' }, writer.token);
    const id = (await off.get('/api/posts2', writer.token)).body.data[0].id;
    for (const m of others) {
      await off.post('/api/report', { kind: 'post', id, reason: 'spam' }, m.token);
    }
    const ids = (await off.get('/api/posts2', viewer.token)).body.data.map(
      (p: { id: number }) => p.id,
    );
    expect(ids).toContain(id);
  } finally {
    // Closing in finally releases the second API even when an expectation above fails.
    await off.close();
  }
});
