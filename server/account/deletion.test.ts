/*
 * Proves that deleting an account leaves no trace of the member except the records kept on
 * purpose, and that other members lose nothing of their own. A fixture makes one member leave rows
 * across the schema; the queries in NAMING then find those rows before the deletion and must come
 * back empty after it. The table list is read from the live database, so it is compared with
 * NAMING and not assumed. The whole suite runs once for each way of storing pictures.
 */
import { sql } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';

import { digest } from '../abuse/secrets';
import { timestamp } from '../db/db';
import { makeApi, pngBase64, type Api } from '../http/service.testkit';

type Member = Awaited<ReturnType<Api['member']>> & { email?: string };
type Fixture = {
  gone: Member;
  other: Member;
  third: Member;
  /**
   * File names as the uploads returned them. They are kept here because after the deletion no row
   * is left to look them up from.
   */
  pictures: { profile: string; post: string };
  otherPost: number;
};

/**
 * Every table of the schema, with the rows in it that name the deleted member. A table that
 * is missing here fails the test: whoever adds one must decide what deletion does with it.
 */
const NAMING: Record<string, ((f: Fixture) => ReturnType<typeof sql>) | null> = {
  // The phone number is matched as well as the id, so a row that kept the number under another id
  // would also be found.
  users: (f) => sql`SELECT id FROM users WHERE id = ${f.gone.id} OR phone = ${f.gone.phone}`,
  tokens: (f) => sql`SELECT hash FROM tokens WHERE user_id = ${f.gone.id}`,
  email_links: (f) => sql`SELECT hash FROM email_links WHERE user_id = ${f.gone.id}`,
  password_resets: (f) => sql`SELECT hash FROM password_resets WHERE user_id = ${f.gone.id}`,
  posts: (f) => sql`SELECT id FROM posts WHERE user_id = ${f.gone.id}`,
  // The second condition finds likes left on posts that no longer exist: when the member's posts
  // go, the likes others gave them must go too. The comments query below works the same way.
  likes: (f) => sql`SELECT id FROM likes WHERE user_id = ${f.gone.id}
    OR post_id NOT IN (SELECT id FROM posts)`,
  comments: (f) => sql`SELECT id FROM comments WHERE user_id = ${f.gone.id}
    OR post_id NOT IN (SELECT id FROM posts)`,
  conversations: (f) =>
    sql`SELECT id FROM conversations WHERE user_one = ${f.gone.id} OR user_two = ${f.gone.id}`,
  messages: (f) =>
    sql`SELECT id FROM messages WHERE user_from = ${f.gone.id} OR user_to = ${f.gone.id}`,
  pictures: (f) =>
    sql`SELECT name FROM pictures WHERE name IN (${f.pictures.profile}, ${f.pictures.post})`,
  // Matches on the stem, so bytes stored under the same stem with another ending are found along
  // with the picture itself.
  picture_bytes: (f) =>
    sql`SELECT name FROM picture_bytes WHERE name LIKE ${stem(f.pictures.profile) + '%'}
      OR name LIKE ${stem(f.pictures.post) + '%'}`,
  mail_outbox: (f) => sql`SELECT id FROM mail_outbox WHERE lower(recipient) = ${f.gone.email}`,
  blocks: (f) =>
    sql`SELECT blocker_id FROM blocks WHERE blocker_id = ${f.gone.id} OR blocked_id = ${f.gone.id}`,
  // The reports the member made; reports about them stay as the record of abuse.
  reports: (f) => sql`SELECT id FROM reports WHERE reporter_id = ${f.gone.id}`,
  // The operators' log names members by id only, and is the record of abuse: it stays.
  moderation_actions: null,
  // Nothing in these names a member.
  jobs: null,
  meta: null,
  kysely_migration: null,
  kysely_migration_lock: null,
};

/**
 * Cuts from the first dot on, so both 'ab12.png' and 'ab12.small.png' give 'ab12'.
 */
const stem = (name: string) => name.replace(/\..*$/, '');

/**
 * Reads the tables from the database's own catalogue, which differs by engine. Views and SQLite's
 * internal tables are left out, while the migration tables do appear and so need their entries in
 * NAMING.
 */
async function tablesOf(api: Api): Promise<string[]> {
  const query =
    api.app.velumar.engine === 'postgres'
      ? sql`SELECT table_name AS name FROM information_schema.tables
          WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`
      : sql`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`;
  return (await api.rows<{ name: string }>(query)).map((r) => r.name).sort();
}

/** Two members who talked, liked and commented, and a third whom only the first wrote to. */
async function network(api: Api): Promise<Fixture> {
  const email = `gone.${Date.now()}@example.org`;
  const gone: Member = { ...(await api.member({ email, Fname: 'Gulalai' })), email };
  const other = await api.member({ Fname: 'Omaid' });
  const third = await api.member({ Fname: 'Torpekai' });
  // A second device of the member, and a reset secret still open.
  await api.post('/api/login', { email: gone.phone, password: gone.password });
  // Written straight into the table with only the digest of the secret, as nothing in this test
  // uses the reset itself.
  await api.app.velumar.db
    .insertInto('password_resets')
    .values({ hash: digest('open-reset'), user_id: gone.id, kind: 'mail', created_at: timestamp() })
    .execute();
  const profile = (await api.form('/api/uploadProfilePic', { image: pngBase64(4, 4) }, gone.token))
    .body as string;
  const goneFeed = await api.form(
    '/api/uploadPost2',
    { image: pngBase64(6, 3), content: 'from the member who leaves' },
    gone.token,
  );
  const goneOwn = goneFeed.body.data[0] as { id: number; image: string };
  const otherFeed = await api.form(
    '/api/uploadPost2',
    { image: '', content: 'from the member who stays' },
    other.token,
  );
  const otherPost = otherFeed.body.data[0].id as number;
  // Likes and comments go both ways: those on the leaving member's post must vanish with it, while
  // on the other post only the leaving member's own may vanish.
  await api.get(`/api/like/${goneOwn.id}`, other.token);
  await api.post('/api/comment', { id: goneOwn.id, comment: 'nice' }, other.token);
  await api.get(`/api/like/${otherPost}`, gone.token);
  await api.get(`/api/like/${otherPost}`, other.token);
  await api.post('/api/comment', { id: otherPost, comment: 'from gone' }, gone.token);
  await api.post('/api/comment', { id: otherPost, comment: 'from other' }, other.token);
  // The first conversation has a message from each side and must outlive the deletion with one of
  // them; the one with the third member has only the leaving member's message and must disappear.
  await api.post('/api/sendMessage', { user: other.id, msg: 'salaam' }, gone.token);
  await api.post('/api/sendMessage', { user: gone.id, msg: 'salaam, how are you' }, other.token);
  await api.post('/api/sendMessage', { user: third.id, msg: 'only I wrote here' }, gone.token);
  // A block and a report by the member, and a report about them.
  await api.post('/api/block', { user: third.id }, gone.token);
  await api.post('/api/report', { kind: 'post', id: otherPost, reason: 'spam' }, gone.token);
  await api.post('/api/report', { kind: 'member', id: gone.id, reason: 'spam' }, third.token);
  return { gone, other, third, pictures: { profile, post: goneOwn.image }, otherPost };
}

describe.each(['folder', 'database'] as const)(
  'deleting an account (pictures in a %s)',
  (store) => {
    let api: Api;
    beforeAll(async () => {
      api = await makeApi({ pictureStore: store });
    });
    afterAll(() => api.close());

    it("removes every row and picture that names the member and keeps the others' data", async () => {
      const f = await network(api);
      const tables = await tablesOf(api);
      const unknown = tables.filter((t) => !(t in NAMING));
      // Wrapping the list in a named key makes a failure print that sentence together with the
      // unknown tables.
      expect({ 'tables that account deletion does not know': unknown }).toEqual({
        'tables that account deletion does not know': [],
      });
      // The fixture does name the member in every table that can.
      for (const table of tables) {
        const naming = NAMING[table];
        if (naming && table !== 'picture_bytes' && !/likes|comments/.test(table)) {
          // Without this check a table the fixture never filled would pass the empty test after
          // the deletion for the wrong reason. The table name is part of the pair so that a
          // failure shows which one it was.
          expect([table, (await api.rows(naming(f))).length > 0]).toEqual([table, true]);
        }
      }
      // Taken before the deletion as the baseline: afterwards the feed must show the same posts in
      // the same order, less the deleted member's.
      const othersBefore = await api.get('/api/posts2', f.other.token);

      // A wrong password must change nothing, which the token still working shows.
      const wrong = await api.post('/api/deleteAccount', { password: 'not-it' }, f.gone.token);
      expect(wrong.status).toBe(403);
      expect((await api.get('/api/user', f.gone.token)).status).toBe(200);

      const done = await api.post(
        '/api/deleteAccount',
        { password: f.gone.password },
        f.gone.token,
      );
      expect(done).toMatchObject({ status: 200, body: 'deleted' });

      for (const table of tables) {
        const naming = NAMING[table];
        // Comparing the rows themselves, not their number, makes a failure show what was left
        // behind.
        if (naming) expect([table, await api.rows(naming(f))]).toEqual([table, []]);
      }
      if (store === 'folder') {
        for (const [kind, name] of [
          ['profile', f.pictures.profile],
          ['posts', f.pictures.post],
        ]) {
          expect(fs.existsSync(path.join(api.dataDir, 'img', kind, name))).toBe(false);
        }
      }
      // Asked over HTTP for both stores, so a picture still being served would show up wherever
      // its bytes are kept.
      expect((await api.get(`/img/posts/${f.pictures.post}`)).status).toBe(404);

      // The token no longer works, the password signs nobody in, and phone and address are free.
      expect((await api.get('/api/user', f.gone.token)).status).toBe(401);
      expect(
        (await api.post('/api/login', { email: f.gone.phone, password: f.gone.password })).status,
      ).toBe(401);

      // The other member's post keeps their own like and comment, and loses the deleted member's.
      const feed = await api.get('/api/posts2', f.other.token);
      expect(feed.body.data.map((p: { content: string }) => p.content)).toEqual(
        othersBefore.body.data
          .map((p: { content: string }) => p.content)
          .filter((c: string) => c !== 'from the member who leaves'),
      );
      const kept = feed.body.data.find((p: { id: number }) => p.id === f.otherPost);
      expect(kept.likes.map((l: { user_id: number }) => l.user_id)).toEqual([f.other.id]);
      expect(kept.comments.map((c: { comment: string }) => c.comment)).toEqual(['from other']);

      // The other party keeps the conversation and their own message, with "Deleted member".
      const theirs = await api.get('/api/getConversations', f.other.token);
      expect(theirs.body.data).toHaveLength(1);
      const [conversation] = theirs.body.data;
      // The remaining member may stand on either side of the conversation, so the partner is
      // whichever of the two is not them.
      const partner = conversation.user.id === f.other.id ? conversation.user2 : conversation.user;
      expect(partner).toMatchObject({ Fname: 'Deleted', Lname: 'member', deleted: true });
      expect(conversation.message.msg).toBe('salaam, how are you');
      const messages = await api.get(`/api/getMessages/${conversation.id}`, f.other.token);
      // The deleted member's 'salaam' is gone from the thread, and only the reply is left.
      expect(messages.body.map((m: { msg: string }) => m.msg)).toEqual(['salaam, how are you']);
      expect(
        (await api.post('/api/sendMessage', { user: partner.id, msg: 'hello?' }, f.other.token))
          .status,
      ).toBe(410);
      // The conversation only the deleted member wrote in is gone for the third member.
      expect((await api.get('/api/getConversations', f.third.token)).body.data).toEqual([]);

      // The stand-in is no member of the directory or the counts.
      const directory = await api.get('/api/users2', f.other.token);
      const names = directory.body.users.data.map((u: { Fname: string }) => u.Fname);
      expect(names).not.toContain('Deleted');
      expect(names).not.toContain('Gulalai');
      // The total and the count must agree with the names listed, so a "Deleted member" row that
      // is hidden from the list but still counted would fail here. This relies on all members
      // fitting on one page.
      expect(directory.body.users.total).toBe(names.length);
      expect((await api.get('/api/counts', f.other.token)).body.users).toBe(names.length);

      // Registering again with the same phone number and e-mail address succeeds only if the
      // deletion released both.
      const again = await api.post('/api/register', {
        email: f.gone.email,
        password: 'another-123',
        Fname: 'Gulalai',
        Lname: 'Again',
        gender: 'female',
        phone: f.gone.phone,
        rules: true,
      });
      expect(again.body).toBe('registered');
      const aboutThem = await api.rows(
        sql`SELECT id FROM reports WHERE target_user_id = ${f.gone.id}`,
      );
      // The one row is the third member's report. It still carries the old id, although the
      // account is gone and the same person has registered again.
      expect(aboutThem).toHaveLength(1);
    });

    it('deletes two accounts that talked to each other, leaving no conversation', async () => {
      const a = await api.member();
      const b = await api.member();
      await api.post('/api/sendMessage', { user: b.id, msg: 'one' }, a.token);
      await api.post('/api/sendMessage', { user: a.id, msg: 'two' }, b.token);
      // The deletions run one after the other on purpose. The first leaves a conversation holding
      // only 'two', and the second must cope with a partner who is already gone and remove what
      // remains.
      for (const m of [a, b]) {
        expect(
          (await api.post('/api/deleteAccount', { password: m.password }, m.token)).status,
        ).toBe(200);
      }
      // Looks for conversations without a single message anywhere in the database, so leftovers of
      // the test above would be found as well.
      const empty = await api.rows(
        sql`SELECT id FROM conversations c WHERE NOT EXISTS (
        SELECT 1 FROM messages m WHERE m.conversation_id = c.id)`,
      );
      expect(empty).toEqual([]);
      expect(await api.rows(sql`SELECT id FROM messages WHERE msg IN ('one', 'two')`)).toEqual([]);
    });
  },
);
