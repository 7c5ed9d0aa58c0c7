/*
 * Checks the feed through the HTTP API and uses direct SQL to compare what is shown with what the
 * tables hold. Views are counted apart from the posts table, added to the stored number when a
 * page is built and written by a flush, so the view tests look at both sides. The other tests
 * cover which member fields go out with a post, and whether total and pages agree while posts are
 * hidden and a member is suspended.
 */
import { sql } from 'kysely';

import { makeApi, tempDir, type Api } from '../http/service.testkit';
import { restoreMember, suspendMember } from '../moderation/suspension';
import { PAGE_SIZE } from './paging';

type Member = Awaited<ReturnType<Api['member']>>;

/**
 * Reads the stored column alone, without the unflushed views that a reply adds.
 */
const viewedInDb = async (api: Api, id: number) =>
  (await api.rows<{ viewed: number }>(sql`SELECT viewed FROM posts WHERE id = ${id}`))[0].viewed;

async function postBy(api: Api, member: Member, content: string): Promise<number> {
  const res = await api.form('/api/uploadPost2', { image: '', content }, member.token);
  return res.body.data[0].id as number;
}

describe('the view counter', () => {
  it('shows each delivery at once and writes the views when it flushes', async () => {
    const api = await makeApi();
    const writer = await api.member();
    const id = await postBy(api, writer, 'seen twice');
    // Past the first page, which is shared, each page is made for its request.
    for (let i = 0; i < PAGE_SIZE; i++) await postBy(api, writer, `newer ${i}`);
    const shown = [];
    for (let i = 0; i < 2; i++)
      shown.push((await api.get('/api/posts2?page=2', writer.token)).body.data[0].viewed);
    // Eleven posts leave the oldest alone on page 2. A page made for its request counts its own
    // delivery before it reads the unflushed views, hence 1 and 2 while the column still holds 0.
    expect(shown).toEqual([1, 2]);
    expect(await viewedInDb(api, id)).toBe(0);
    await api.app.velumar.feed.views.flush();
    expect(await viewedInDb(api, id)).toBe(2);
    // Written views are not written again.
    await api.app.velumar.feed.views.flush();
    expect(await viewedInDb(api, id)).toBe(2);
    // Two stored views plus this delivery, not yet flushed, give 3.
    expect((await api.get('/api/posts2?page=2', writer.token)).body.data[0].viewed).toBe(3);
    await api.close();
  });

  it('counts every delivery of the shared first page, which shows them when it is made again', async () => {
    const api = await makeApi();
    const writer = await api.member();
    const id = await postBy(api, writer, 'seen often');
    const shown = [];
    for (let i = 0; i < 3; i++)
      shown.push((await api.get('/api/posts2', writer.token)).body.data[0].viewed);
    // The shared page is made once and handed out again, so its number stays at 0 while the three
    // deliveries are counted.
    expect(shown).toEqual([0, 0, 0]);
    await api.app.velumar.feed.views.flush();
    expect(await viewedInDb(api, id)).toBe(3);
    // Has the page made again; otherwise the one still showing 0 could be served.
    await api.app.velumar.snapshots.changed('feed');
    expect((await api.get('/api/posts2', writer.token)).body.data[0].viewed).toBe(3);
    await api.close();
  });

  it('writes the views counted since the last flush when the service closes', async () => {
    const dataDir = tempDir();
    const api = await makeApi({ dataDir });
    const writer = await api.member();
    const id = await postBy(api, writer, 'seen before closing');
    await api.get('/api/posts2', writer.token);
    // A missing page number means page 1, so this is a second delivery of the same page.
    await api.get('/api/posts2?page=1', writer.token);
    await api.close();
    const again = await makeApi({ dataDir });
    expect(await viewedInDb(again, id)).toBe(2);
    await again.close();
  });
});

describe('members in the feed', () => {
  it('gives likes and comments only the names and picture they show, and authors their whole public record', async () => {
    const api = await makeApi();
    const [writer, fan] = [
      await api.member(),
      await api.member({ Fname: 'Mina', Lname: 'Hakimi' }),
    ];
    const id = await postBy(api, writer, 'liked and commented');
    await api.get(`/api/like/${id}`, fan.token);
    await api.post('/api/comment', { id, comment: 'عالی' }, fan.token);
    const post = (await api.get('/api/posts2', writer.token)).body.data[0];
    const fanRecord = (await api.get('/api/user', fan.token)).body.user;

    // `toEqual` fails on extra fields, so a last name or phone number inside a like would be
    // caught.
    expect(post.likes).toEqual([
      {
        id: expect.any(Number),
        user_id: fan.id,
        user: { id: fan.id, pic: fanRecord.pic, Fname: 'Mina' },
      },
    ]);
    expect(post.comments).toEqual([
      {
        id: expect.any(Number),
        comment: 'عالی',
        user: { id: fan.id, pic: fanRecord.pic, Fname: 'Mina', Lname: 'Hakimi' },
      },
    ]);
    // Every field that the other member's profile screen shows, and nothing private.
    expect(Object.keys(post.user).sort()).toEqual(
      [
        'id',
        'Fname',
        'Lname',
        'pic',
        'job',
        'province',
        'district',
        'location',
        'maritalStatus',
        'birth',
        'education',
        'institution',
        'organization',
        'address',
        'about',
      ].sort(),
    );
    await api.close();
  });
});

describe('the total that everyone is shown', () => {
  it('counts the posts on the pages, which hold every post shown once, newest first', async () => {
    const api = await makeApi();
    const { db, tokensEnded, snapshots } = api.app.velumar;
    const [kept, suspended, reader] = [await api.member(), await api.member(), await api.member()];
    const keptPosts: number[] = [];
    const theirPosts: number[] = [];
    // 45 posts here and 4 below make 49: five pages, the last with 9. On SQLite, shared pages
    // whose offset exceeds half the total (30 and 40 against 24.5) are walked from the oldest
    // post, so both directions are covered.
    for (let i = 0; i < 4 * PAGE_SIZE + 5; i++)
      keptPosts.push(await postBy(api, kept, `kept ${i}`));
    for (let i = 0; i < 4; i++) theirPosts.push(await postBy(api, suspended, `theirs ${i}`));
    const hide = (id: number, hidden: number) =>
      sql`UPDATE posts SET hidden = ${hidden} WHERE id = ${id}`.execute(db);
    /** The total shown, and whether the pages hold the posts shown: none hidden, none of a suspended member. */
    const shown = async () => {
      const first = (await api.get('/api/posts2?page=1', reader.token)).body;
      const onPages: number[] = [];
      // One past the last page too, which is empty.
      for (let page = 1; page <= first.last_page + 1; page++)
        for (const post of (await api.get(`/api/posts2?page=${page}`, reader.token)).body.data)
          onPages.push(post.id);
      const expected = await api.rows<{ id: number }>(
        sql`SELECT posts.id FROM posts JOIN users ON users.id = posts.user_id WHERE posts.hidden = 0 AND users.suspended = 0 ORDER BY posts.created_at DESC, posts.id DESC`,
      );
      // Comparing ordered lists catches a post that is missing, repeated or out of place where two
      // pages meet.
      expect(onPages).toEqual(expected.map((row) => Number(row.id)));
      return [first.total, onPages.length];
    };
    // Each change builds on the one before. Hiding two posts leaves 47; suspension removes only
    // the three of theirs still shown, giving 44. Showing their hidden post again adds nothing
    // while its author is suspended, and restoring the member brings back all four: 48.
    const changes: [string, () => Promise<unknown>, number][] = [
      ['all shown', async () => {}, 49],
      [
        'one post of each hidden',
        () => Promise.all([hide(keptPosts[0], 1), hide(theirPosts[0], 1)]),
        47,
      ],
      ['a member suspended', () => suspendMember(db, suspended.id, tokensEnded), 44],
      ['a hidden post of theirs shown again', () => hide(theirPosts[0], 0), 44],
      ['the member restored', () => restoreMember(db, suspended.id), 48],
    ];
    for (const [name, change, expected] of changes) {
      await change();
      // `hide` writes straight to the table, so the kept total has to be dropped here before it is
      // read again.
      await snapshots.changed('feed');
      expect([name, ...(await shown())]).toEqual([name, expected, expected]);
    }
    await api.close();
  });
});
