// The member behind a token and the pages every member sees alike are kept between requests;
// no kept copy may outlive a change that it shows, on one instance or on two that share one
// database and one Redis.
import { sql } from 'kysely';
import zlib from 'node:zlib';

import { testDatabaseUrl, testRedisUrl } from '../db/stores.testkit';
import { digest } from '../abuse/secrets';
import { makeApi, pngBase64, type Api } from './service.testkit';

/**
 * Whatever `member()` of the test kit resolves to; the cases below rely on its `id`, `token` and
 * `phone`.
 */
type Member = Awaited<ReturnType<Api['member']>>;
/**
 * Two ways into the application. For the single-instance suite both fields hold the same object,
 * so one table of changes serves both suites.
 */
type Pair = { a: Api; b: Api };

/**
 * Takes the newest post as the token's member sees it, since the feed runs newest first. It is
 * undefined when that member's first page is empty, so the cases that expect an empty page read
 * `data` themselves.
 */
const firstPost = async (via: Api, token: string) =>
  (await via.get('/api/posts2?page=1', token)).body.data[0];

/** Each change, made through `a`: what `b` shows afterwards, having shown the old state before. */
const changes: [
  string,
  (pair: Pair, writer: Member, reader: Member) => Promise<void>,
  (pair: Pair, writer: Member, reader: Member) => Promise<void>,
][] = [
  [
    'a sign-out ends the token at once',
    async ({ a }, writer) => {
      // By now `b` has answered requests with this token in `scene`, so it may hold the member
      // behind it. The 401 below can come only if that copy goes too.
      await a.post('/api/logout', {}, writer.token);
    },
    async ({ b }, writer) => {
      expect((await b.get('/api/user', writer.token)).status).toBe(401);
      expect((await b.get('/api/posts2', writer.token)).status).toBe(401);
    },
  ],
  [
    'a member dropped by forgetMember (suspension, deletion) is refused at once',
    async ({ a }, writer) => {
      // Plain SQL goes past the application, so nothing there learns that the rows are gone. It is
      // `forgetMember` that must end the copies, on `b` as well as on `a`.
      await sql`DELETE FROM tokens WHERE user_id = ${writer.id}`.execute(a.app.velumar.db);
      await a.app.velumar.forgetMember(writer.id);
    },
    async ({ b }, writer) => {
      expect((await b.get('/api/counts', writer.token)).status).toBe(401);
    },
  ],
  [
    'a new post is on the first page',
    async ({ a }, writer) => {
      await a.form('/api/uploadPost2', { image: '', content: 'just now' }, writer.token);
    },
    async ({ b }, _writer, reader) => {
      // `scene` published one post, 'first'. With this one the total is 2, and the newer of the
      // two has to lead the page.
      expect((await firstPost(b, reader.token)).content).toBe('just now');
      expect((await b.get('/api/posts2', reader.token)).body.total).toBe(2);
    },
  ],
  [
    'a like shows on the first page',
    async ({ a }, writer, reader) => {
      // The like route toggles, so the change calls it exactly once; a second call would take the
      // like back.
      const post = await firstPost(a, reader.token);
      await a.get(`/api/like/${post.id}`, reader.token);
    },
    async ({ b }, _writer, reader) => {
      const post = await firstPost(b, reader.token);
      // Comparing the whole list of ids shows both that the like arrived and that it was counted
      // once.
      expect(post.likes.map((l: { user_id: number }) => l.user_id)).toEqual([reader.id]);
    },
  ],
  [
    'a comment shows on the first page',
    async ({ a }, _writer, reader) => {
      const post = await firstPost(a, reader.token);
      await a.post('/api/comment', { id: post.id, comment: 'خوب' }, reader.token);
    },
    async ({ b }, _writer, reader) => {
      expect((await firstPost(b, reader.token)).comments[0].comment).toBe('خوب');
    },
  ],
  [
    'an edited profile shows in the own record, the feed and the directory',
    async ({ a }, writer) => {
      await a.post('/api/updateProfile', { job: 'Teacher' }, writer.token);
    },
    async ({ b }, writer, reader) => {
      // One edit has to reach three separate replies: the member's own record, the author shown
      // inside a post, and the directory entry.
      expect((await b.get('/api/user', writer.token)).body.user.job).toBe('Teacher');
      expect((await firstPost(b, reader.token)).user.job).toBe('Teacher');
      const users = (await b.get('/api/users2?page=1', reader.token)).body.users.data;
      expect(users.find((u: { id: number }) => u.id === writer.id).job).toBe('Teacher');
    },
  ],
  [
    'a new profile picture shows on the first page',
    async ({ a }, writer) => {
      await a.post('/api/uploadProfilePic', { image: pngBase64(20, 20) }, writer.token);
    },
    async ({ a, b }, writer, reader) => {
      // The stored name is made by the server, so it is read through `a` first and then expected
      // from `b`. Without the check for an empty string, two records that both lack a picture
      // would agree and pass.
      const pic = (await a.get('/api/user', writer.token)).body.user.pic;
      expect(pic).not.toBe('');
      expect((await b.get('/api/user', writer.token)).body.user.pic).toBe(pic);
      expect((await firstPost(b, reader.token)).user.pic).toBe(pic);
    },
  ],
  [
    "a message shows in the recipient's counts, and reading it clears them",
    async ({ a }, writer, reader) => {
      await a.post('/api/sendMessage', { user: reader.id, msg: 'سلام' }, writer.token);
    },
    async ({ a, b }, _writer, reader) => {
      // This check makes a second change itself: the unread count is first kept as 1 on `b`, then
      // the conversation is read through `a`, and `b` must fall back to 0.
      expect((await b.get('/api/counts', reader.token)).body.messages).toBe(1);
      const [conversation] = (await b.get('/api/getConversations?page=1', reader.token)).body.data;
      await a.get(`/api/getMessages/${conversation.id}`, reader.token);
      expect((await b.get('/api/counts', reader.token)).body.messages).toBe(0);
    },
  ],
  [
    "a block takes the other member's posts off the first page, and them out of the directory",
    async ({ a }, writer, reader) => {
      await a.post('/api/block', { user: writer.id }, reader.token);
    },
    async ({ b }, writer, reader) => {
      // The writer's post is the only one in the scene, so hiding it leaves an empty page. The
      // directory and the member count keep just the reader, who is listed in their own directory.
      expect((await b.get('/api/posts2?page=1', reader.token)).body.data).toEqual([]);
      const users = (await b.get('/api/users2?page=1', reader.token)).body.users.data;
      expect(users.map((u: { id: number }) => u.id)).toEqual([reader.id]);
      expect((await b.get('/api/counts', reader.token)).body.users).toBe(1);
    },
  ],
  [
    "a report takes the post off the reporter's first page",
    async ({ a }, _writer, reader) => {
      const post = await firstPost(a, reader.token);
      await a.post('/api/report', { kind: 'post', id: post.id, reason: 'spam' }, reader.token);
    },
    async ({ b }, writer, reader) => {
      // The reporter loses the post while the writer still sees it, so a page changed for one
      // member must not be handed to the others.
      expect((await b.get('/api/posts2?page=1', reader.token)).body.data).toEqual([]);
      expect((await firstPost(b, writer.token)).content).toBe('first');
    },
  ],
  [
    'a new member is counted',
    async ({ a }) => {
      // Writer and reader exist already, which makes the newcomer the third in both totals.
      await a.member();
    },
    async ({ b }, _writer, reader) => {
      expect((await b.get('/api/counts', reader.token)).body.users).toBe(3);
      expect((await b.get('/api/users2?page=1', reader.token)).body.users.total).toBe(3);
    },
  ],
];

/** Reads everything that may be kept, twice, so that the copies exist and are used. */
async function readAll(via: Api, writer: Member, reader: Member) {
  // The first round gives the application a chance to make its copies, the second to answer from
  // them. A status other than 200 stops the case here, before a broken setup could look like a
  // stale copy.
  for (let i = 0; i < 2; i++) {
    for (const who of [writer, reader]) {
      expect((await via.get('/api/user', who.token)).status).toBe(200);
      expect((await via.get('/api/posts2?page=1', who.token)).status).toBe(200);
      expect((await via.get('/api/users2?page=1', who.token)).status).toBe(200);
      expect((await via.get('/api/counts', who.token)).status).toBe(200);
    }
  }
}

/**
 * Builds the old state: two members, one post, and both instances having shown everything to both
 * members. The post must come before the reads, and `b` must read before the change; otherwise `b`
 * would have no old copy and the checks would prove nothing.
 */
async function scene(pair: Pair) {
  const writer = await pair.a.member({ Fname: 'Writer' });
  const reader = await pair.a.member({ Fname: 'Reader' });
  await pair.a.form('/api/uploadPost2', { image: '', content: 'first' }, writer.token);
  await readAll(pair.a, writer, reader);
  await readAll(pair.b, writer, reader);
  return { writer, reader };
}

describe('kept copies on one instance', () => {
  it.each(changes)('%s', async (_name, change, check) => {
    // Every case gets an instance of its own, because the checks expect exact totals such as 2
    // posts or 3 members.
    const api = await makeApi();
    const pair = { a: api, b: api };
    const { writer, reader } = await scene(pair);
    await change(pair, writer, reader);
    await check(pair, writer, reader);
    await api.close();
  });
});

/**
 * Two instances can share state only through a real database and Redis, so without both test
 * addresses the suite is reported as skipped.
 */
const describeShared = testDatabaseUrl && testRedisUrl ? describe : describe.skip;

describeShared('kept copies on two instances of one database and one Redis', () => {
  it.each(changes)('%s', async (_name, change, check) => {
    const a = await makeApi();
    // Both values are taken from the running `a`, so that `b` opens the same database and uses the
    // same Redis names.
    const { databaseUrl, redisNamespace } = a.app.velumar.config;
    const b = await makeApi({ databaseUrl, redisNamespace });
    const pair = { a, b };
    const { writer, reader } = await scene(pair);
    await change(pair, writer, reader);
    await check(pair, writer, reader);
    await b.close();
    await a.close();
  });
});

describe('replies made once', () => {
  let api: Api;
  let token: string;
  beforeAll(async () => {
    api = await makeApi({ seed: true });
    token = (await api.member()).token;
  });
  afterAll(() => api.close());

  // Returns the reply undecoded, since these tests compare exact text, bytes and headers. The
  // token is read at call time, after `beforeAll` has set it.
  const raw = (url: string, headers: Record<string, string> = {}) =>
    api.app.inject({ url, headers: { authorization: 'Bearer ' + token, ...headers } });

  it('read exactly as JSON.stringify writes the same records', async () => {
    const { feed } = api.app.velumar;
    const address = api.app.velumar.publicUrl();
    for (const page of [1, 2]) {
      const reply = await raw(`/api/posts2?page=${page}`);
      // The page shown counts itself as a view; that view is not written yet.
      await api.app.velumar.snapshots.changed('feed');
      // The member has no block and no report: the page is the one everyone sees.
      const again = await feed.page(page, address + '/api/posts2', undefined);
      // The strings are compared character by character, key order included, so the view count is
      // corrected on the records before they are written out.
      if (page === 1) for (const post of again.data) post.viewed -= 1;
      expect(reply.body).toBe(JSON.stringify(again));
    }
    // Parsing and writing again must give the same text, so stray spaces or other escapes would
    // show. The directory keeps its list under `users.data`, the jobs directly under `data`; the
    // length check keeps an empty page from passing.
    for (const url of ['/api/users2?page=2', '/api/jobs?page=2', '/api/jobs?page=1']) {
      const reply = await raw(url);
      const parsed = JSON.parse(reply.body);
      expect(parsed.users?.data.length ?? parsed.data.length).toBeGreaterThan(0);
      expect(reply.body).toBe(JSON.stringify(parsed));
    }
  });

  it.each([
    ['br', zlib.brotliDecompressSync],
    ['gzip', zlib.gunzipSync],
    ['gzip;q=0, br', zlib.brotliDecompressSync],
    ['br;q=0, gzip', zlib.gunzipSync],
  ])('sends the shared first page compressed as %s takes it', async (accept, decompress) => {
    const plain = await raw('/api/posts2?page=1');
    const packed = await raw('/api/posts2?page=1', { 'accept-encoding': accept });
    // The pattern takes the last word of the header: 'gzip;q=0, br' gives br and 'br;q=0, gzip'
    // gives gzip. A weight of 0 means the client refuses that encoding, though it is named first.
    expect(packed.headers['content-encoding']).toBe(accept.match(/(\w+)$/)![1]);
    // A cache between server and client needs this header to keep the compressed and plain replies
    // apart.
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(decompress(packed.rawPayload).toString()).toBe(plain.body);
    // The length has to count the compressed bytes; the plain length would leave the client
    // waiting for more.
    expect(Number(packed.headers['content-length'])).toBe(packed.rawPayload.length);
  });

  it('keeps the session without the password hash', async () => {
    const member = await api.member();
    await api.get('/api/user', member.token);
    // Sessions are looked up by the digest of the token, not by the token itself. The request
    // before it gives the session a chance to be kept.
    const kept = await api.app.velumar.sessions.member(digest(member.token));
    // `toMatchObject` lets further fields pass, so the missing hash needs its own assertion.
    expect(kept).toMatchObject({ id: member.id, phone: member.phone });
    expect(kept).not.toHaveProperty('password_hash');
  });
});
