/*
 * Checks the member directory, profiles, messages, e-mail verification, job adverts and id limits
 * by sending requests into a running service and comparing status, body and stored state. Most
 * blocks share one service and the members `a`, `b` and `c`, created before the first test. State
 * carries over between tests, so the directory test has to come before those that register more
 * members. Tests that count messages or change an address make members of their own, and refusals
 * are checked against `b` and `c`, whose records stay as registered. Mail is read back from the
 * outbox in the service's data folder.
 */
import { outboxDirOf } from './app';
import { readOutbox } from '../mail/transport';
import { PAGE_SIZE } from '../db/paging';
import { makeApi, type Api } from './service.testkit';

/**
 * Taken from what the test kit's `member` resolves to (token, id, phone, password), so it follows
 * that helper and is not the session's `Member` type.
 */
type Member = Awaited<ReturnType<Api['member']>>;

let api: Api;
let a: Member;
let b: Member;
let c: Member;
beforeAll(async () => {
  api = await makeApi();
  // The three register at the same time, so their ids need not follow the order a, b, c. Only `a`
  // has an e-mail address; the duplicate-address case further down depends on it.
  [a, b, c] = await Promise.all([
    api.member({ Fname: 'Arash', email: 'arash@example.com' }),
    api.member({ Fname: 'Bahar' }),
    api.member({ Fname: 'Cyrus' }),
  ]);
});
afterAll(() => api.close());

describe('members directory', () => {
  it('lists members in a stable order under `users`, without their contact details', async () => {
    const res = await api.get('/api/users2?page=1', b.token);
    // The exact list holds only while these three are the service's only members. The comparator
    // matters: a plain `sort()` compares as text and would put 10 before 9.
    expect(res.body.users.data.map((u: { id: number }) => u.id)).toEqual(
      [a.id, b.id, c.id].sort((x, y) => x - y),
    );
    expect(res.body.users.next_page_url).toBeNull();
    const arash = res.body.users.data.find((u: { id: number }) => u.id === a.id);
    expect(arash).toMatchObject({ Fname: 'Arash', pic: '' });
    expect(arash).not.toHaveProperty('email');
    expect(arash).not.toHaveProperty('phone');
    expect(arash).not.toHaveProperty('password_hash');
  });
});

describe('profile editing', () => {
  // The whole answer, not just `user`: the place objects beside it are compared too.
  const current = async (m: Member) => (await api.get('/api/user', m.token)).body;

  it('takes the editable fields, a district as digits, and answers the places', async () => {
    const record = (await current(a)).user;
    // The district goes in as the text '603' and comes back as the number 603, while '' and null
    // must each come back as sent. The 250 letters take two bytes each in UTF-8, so the limit is
    // shown to count characters, not 500 bytes; 251 is refused below.
    const edits = {
      province: 6,
      district: '603',
      location: 1,
      maritalStatus: 'متاهل',
      birth: '1990-05-04',
      education: 'ماستر',
      institution: 'پوهنتون ننگرهار',
      job: 'انجنیر',
      organization: '',
      address: null,
      about: 'ا'.repeat(250),
    };
    // Fields this route must ignore without refusing the request. They overwrite the record in
    // what is sent but are absent from the expected result, so any one of them being stored fails
    // the comparison.
    const fixed = {
      id: 999,
      Fname: 'Changed',
      Lname: 'Changed',
      email: 'other@example.com',
      verified: true,
      pic: 'x.png',
    };
    const res = await api.post('/api/updateProfile', { ...record, ...fixed, ...edits }, a.token);
    expect(res.status).toBe(200);
    expect(res.body.user).toEqual({
      ...record,
      ...edits,
      district: 603,
      updated_at: expect.any(String),
    });
    expect(res.body.province).toMatchObject({ id: 6, name: 'Nangarhar', nameD: 'ننگرهار' });
    expect(res.body.district).toMatchObject({ id: 603, provinceID: 6 });
    expect(res.body.location).toMatchObject({ id: 1, nameD: 'کابل' });
    // A fresh read must equal the update's answer, which shows that the edits were stored and not
    // merely echoed.
    expect(await current(a)).toEqual(res.body);
  });

  it('leaves every field as it was when the record is sent back unchanged', async () => {
    const before = await current(b);
    const res = await api.post('/api/updateProfile', before.user, b.token);
    // `updated_at` is blanked on both sides because a save may move it even when nothing else
    // changes.
    expect({ ...res.body.user, updated_at: '' }).toEqual({ ...before.user, updated_at: '' });
    expect(res.body).toMatchObject({ province: null, district: null, location: null });
  });

  // 400 stands for a wrong type or form, 422 for a well-formed value that breaks a rule. For
  // example '04/05/1990' has the wrong form and gives 400, while '2001-02-30' has the right form
  // but names no real day and gives 422.
  it.each([
    ['a district of another province', { province: 6, district: 101 }, 422],
    ['a district without a province', { province: null, district: 101 }, 422],
    ['an unknown province', { province: 35, district: null }, 422],
    ['an unknown district', { province: 6, district: 699 }, 422],
    ['an impossible birth date', { birth: '2001-02-30' }, 422],
    ['a province given as text', { province: '6' }, 400],
    ['a district with letters', { province: 6, district: '60a' }, 400],
    ['an about text of 251 characters', { about: 'x'.repeat(251) }, 422],
    ['another marital status', { maritalStatus: 'single' }, 400],
    ['another education level', { education: 'PhD' }, 400],
    ['a birth date in another form', { birth: '04/05/1990' }, 400],
    ['a number for a text field', { institution: 12 }, 400],
  ])('refuses %s', async (_case, change, status) => {
    const before = await current(c);
    expect(
      (await api.post('/api/updateProfile', { ...before.user, ...change }, c.token)).status,
    ).toBe(status);
    // Here `updated_at` is compared as well, so a refused edit must not touch the record at all.
    expect(await current(c)).toEqual(before);
  });
});

describe('messages', () => {
  it('tracks unread conversations from send to read, for the recipient only', async () => {
    const [x, y, z] = await Promise.all([api.member(), api.member(), api.member()]);
    const count = async (m: Member) => (await api.get('/api/counts', m.token)).body.messages;
    await api.post('/api/sendMessage', { user: y.id, msg: 'سلام' }, x.token);
    await api.post('/api/sendMessage', { user: y.id, msg: '' }, x.token);
    // Two messages give a count of 1: conversations with something unread are counted, not
    // messages.
    expect([await count(x), await count(y)]).toEqual([0, 1]);

    const convs = (await api.get('/api/getConversations?page=1', y.token)).body;
    expect(convs.data).toHaveLength(1);
    const conv = convs.data[0];
    expect(conv).toMatchObject({
      user: { id: x.id },
      user2: { id: y.id },
      status: 1,
      message: { msg: '', user_from: x.id },
    });

    // The sender opening the conversation must not mark it read, so `y` still counts 1 afterwards.
    // Only the recipient's own read below brings it to 0.
    expect((await api.get(`/api/getMessages/${conv.id}`, x.token)).status).toBe(200);
    expect(await count(y)).toBe(1);
    const msgs = (await api.get(`/api/getMessages/${conv.id}`, y.token)).body;
    // Newest first: the empty message was sent second.
    expect(msgs.map((m: { msg: string }) => m.msg)).toEqual(['', 'سلام']);
    expect(msgs[0]).toMatchObject({
      user_from: x.id,
      user_to: y.id,
      user: { id: x.id, Fname: expect.any(String) },
    });
    expect(await count(y)).toBe(0);
    expect((await api.get('/api/getConversations', y.token)).body.data[0].status).toBe(0);

    await api.post('/api/sendMessage', { user: x.id, msg: 'reply' }, y.token);
    // The reply joins the existing conversation, so `x` still lists one, now unread on the other
    // side.
    expect([await count(x), await count(y)]).toEqual([1, 0]);
    expect((await api.get('/api/getConversations', x.token)).body.data).toHaveLength(1);

    // An outsider gets 403 for a conversation that exists and 404 for one that doesn't.
    expect((await api.get(`/api/getMessages/${conv.id}`, z.token)).status).toBe(403);
    expect((await api.get('/api/getMessages/999999', z.token)).status).toBe(404);
    expect((await api.post('/api/sendMessage', { user: 999999, msg: 'x' }, z.token)).status).toBe(
      404,
    );
    expect(
      (await api.post('/api/sendMessage', { user: String(x.id), msg: 'x' }, z.token)).status,
    ).toBe(400);
  });

  it('orders conversations by latest activity and pages them', async () => {
    const me = await api.member();
    const others: Member[] = [];
    // Runs to `PAGE_SIZE` inclusive, making one conversation more than a page holds. Each send is
    // awaited so that the order of activity is fixed.
    for (let i = 0; i <= PAGE_SIZE; i++) {
      const other = await api.member();
      others.push(other);
      await api.post('/api/sendMessage', { user: me.id, msg: `from ${i}` }, other.token);
    }
    // The oldest conversation becomes the latest again.
    await api.post('/api/sendMessage', { user: others[0].id, msg: 'back to you' }, me.token);
    const first = (await api.get('/api/getConversations?page=1', me.token)).body;
    expect(first.data).toHaveLength(PAGE_SIZE);
    expect(first.data[0].message.msg).toBe('back to you');
    expect(first.data[1].message.msg).toBe(`from ${PAGE_SIZE}`);
    expect(first.next_page_url).toMatch(/\/api\/getConversations\?page=2$/);
    const second = (await api.get('/api/getConversations?page=2', me.token)).body;
    // The reply lifts conversation 0 to the top, followed by `PAGE_SIZE` down to 2 on the first
    // page. That leaves only 'from 1' for the second.
    expect(second.data.map((cv: { message: { msg: string } }) => cv.message.msg)).toEqual([
      'from 1',
    ]);
    expect(second.next_page_url).toBeNull();
  }, 30_000);
});

describe('e-mail verification', () => {
  // Keeps only the path, which `inject` can open whatever base address the mail carries.
  const linkIn = (text: string) => /(\/api\/verifyEmail\/[A-Za-z0-9_-]+)/.exec(text)![1];
  // Filtered by recipient because the outbox also holds mail to other members. Nothing waits here,
  // so the mail must be written by the time the request that caused it is answered.
  const lastMailTo = (to: string) =>
    readOutbox(outboxDirOf(api.dataDir))
      .filter((m) => m.to === to)
      .at(-1)!;

  it('stores the new address unverified, mails a link, and the link verifies it once', async () => {
    const m = await api.member();
    // Injected directly because `api.post` parses JSON, which would hide whether the body is a
    // quoted JSON string.
    const res = await api.app.inject({
      method: 'POST',
      url: '/api/changeEmail',
      payload: { email: 'new.address@example.com' },
      headers: { authorization: 'Bearer ' + m.token },
    });
    expect(res.body).toBe('"new.address@example.com"');
    expect((await api.get('/api/user', m.token)).body.user).toMatchObject({
      email: 'new.address@example.com',
      verified: false,
    });
    const link = linkIn(lastMailTo('new.address@example.com').text);
    // Opened without a token: the secret in the link is enough.
    const opened = await api.app.inject({ url: link });
    expect(opened.statusCode).toBe(200);
    expect(opened.headers['content-type']).toMatch(/^text\/html/);
    expect((await api.get('/api/user', m.token)).body.user.verified).toBe(true);
    expect((await api.app.inject({ url: link })).statusCode).toBe(404);
    // The verified address again: nothing to send, and said so by a code of its own.
    const mailsBefore = readOutbox(outboxDirOf(api.dataDir)).length;
    // Differs from the stored address only in capitals, so this also shows that case is ignored.
    const again = await api.post('/api/changeEmail', { email: 'New.Address@example.com' }, m.token);
    expect(again.status).toBe(409);
    expect(again.body).toMatchObject({ code: 'verified' });
    expect(readOutbox(outboxDirOf(api.dataDir))).toHaveLength(mailsBefore);
    expect((await api.get('/api/user', m.token)).body.user.verified).toBe(true);
  });

  it('mails a link at registration, which stops working once the address changes', async () => {
    await api.member({ email: 'first@example.com' });
    const link = linkIn(lastMailTo('first@example.com').text);
    // `m` is an access token here, not a `Member`.
    const m = (await api.post('/api/login', { email: 'first@example.com', password: 'secret-123' }))
      .body.access_token;
    await api.post('/api/changeEmail', { email: 'second@example.com' }, m);
    expect((await api.app.inject({ url: link })).statusCode).toBe(404);
    expect((await api.get('/api/user', m)).body.user.verified).toBe(false);
  });

  // The first case is the address of `a` in capitals. It was never verified, yet it already counts
  // as taken.
  it.each([
    ['another member’s address', 'ARASH@example.com', 422],
    ['an invalid address', 'not-an-address', 400],
    ['an empty address', '', 400],
  ])('refuses %s', async (_case, email, status) => {
    const refused = await api.post('/api/changeEmail', { email }, b.token);
    expect(refused.status).toBe(status);
    if (status === 422) expect(refused.body).toMatchObject({ code: 'duplicate' });
  });

  // The second value keeps its slashes escaped, so it reaches the route as one path segment
  // instead of changing the path.
  it.each(['A'.repeat(43), '..%2F..%2Fvelumar.sqlite'])(
    'answers 404 for the unknown link %s',
    async (secret) => {
      expect((await api.app.inject({ url: '/api/verifyEmail/' + secret })).statusCode).toBe(404);
    },
  );
});

describe('job adverts and cross-origin calls', () => {
  it('serves jobs without a token, newest announcement first', async () => {
    // Needs its own service, since the shared one starts without seed data, and closes it itself.
    const seeded = await makeApi({ seed: true });
    const page = (await seeded.get('/api/jobs?page=1')).body;
    expect(page.data).toHaveLength(PAGE_SIZE);
    const starts = page.data.map((j: { start: string }) => j.start);
    // Sorts a copy: `sort` and `reverse` work in place, so without it the list would be compared
    // with itself and always match.
    expect([...starts].sort().reverse()).toEqual(starts);
    await seeded.close();
  });
});

describe('ids past what the databases hand out', () => {
  // Shadows the outer `api`; this block starts and closes a separate service.
  let api: Api;
  let token: string;
  beforeAll(async () => {
    api = await makeApi();
    token = (await api.member()).token;
  });
  afterAll(() => api.close());

  // The first integer past the safe range, where neighbouring numbers can no longer be told apart.
  const huge = 2 ** 53;
  // The requests are wrapped in functions because the table is built before `beforeAll` has set
  // `api` and `token`. 2 ** 31 is one above `MAX_ID`, and 999999999999999 has 15 digits, the most
  // that the `idParams` pattern admits.
  it.each([
    ['a like', () => api.get(`/api/like/${2 ** 31}`, token)],
    ['a deletion', () => api.get('/api/deletePost/999999999999999', token)],
    ['a conversation', () => api.get(`/api/getMessages/${2 ** 40}`, token)],
    ['a comment', () => api.post('/api/comment', { id: huge, comment: 'hi' }, token)],
    ['a change of a post', () => api.post('/api/updatePost', { id: 2 ** 31, content: 'x' }, token)],
    ['a message', () => api.post('/api/sendMessage', { user: huge, msg: 'hi' }, token)],
  ])('name nothing in %s: 404 on either engine', async (_case, send) => {
    expect((await send()).status).toBe(404);
  });
});
