import { toFormData } from 'axios';
import { createServer, type IncomingHttpHeaders, type Server } from 'http';
import type { AddressInfo } from 'net';

import { settings } from '../app/settings';
import * as api from './index';
import type { RequestAction, User } from './index';

type Received = { method?: string; url?: string; headers: IncomingHttpHeaders; body: string };

const received: Received[] = [];
let reply = { status: 200, body: '"ok"' };
let server: Server;
let origin = '';
const savedBaseUrl = settings.baseUrl;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      received.push({
        method: req.method,
        url: req.url,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

beforeEach(() => {
  received.length = 0;
  reply = { status: 200, body: '"ok"' };
  settings.baseUrl = origin;
});

afterAll(async () => {
  settings.baseUrl = savedBaseUrl;
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** Field names and values of a multipart body, in order; fails on any file part. */
function formFields(contentType: string | undefined, body: string): [string, string][] {
  const boundary = /boundary="?([^";]+)"?/.exec(contentType ?? '')?.[1];
  if (!boundary) throw new Error(`no multipart boundary in ${contentType}`);
  const parts = body.split('--' + boundary);
  expect(parts.pop()).toBe('--\r\n');
  expect(parts.shift()).toBe('');
  return parts.map((part) => {
    const split = part.indexOf('\r\n\r\n');
    const head = part.slice(2, split);
    expect(head).not.toMatch(/filename|content-type/i);
    const name = /name="([^"]*)"/.exec(head)?.[1] ?? '?';
    return [name, part.slice(split + 4, -2)];
  });
}

const T = 'tok-9Zq.x';
const member: User = {
  id: 3,
  Fname: 'Farid',
  Lname: 'Noori',
  pic: 'p3.jpg',
  job: 'teacher',
  province: 1,
  district: 101,
  location: 2,
  maritalStatus: null,
  birth: '1990-04-01',
  email: 'f@n.af',
  verified: 1,
};
// A field the app does not know must still travel back.
const memberWithExtra = { ...member, nickname: 'kept' } as User;

type Body = { json: unknown } | { form: [string, string][] } | null;
type Row = [string, () => RequestAction<unknown>, string, string, boolean, Body];

const reg = {
  phone: '+93700123456',
  gender: 'female',
  Lname: 'Noori',
  Fname: 'Mina',
  password: 'pw',
  email: '',
  rules: true,
} as const;

// Columns: operation, call, base type, request line, bearer header, body. JSON bodies are
// passed in a scrambled order where they have two or more fields, and compared as raw
// text, so the wire order is the service's, not the caller's.
// prettier-ignore
const rows: Row[] = [
  ['getAllJobs', () => api.getAllJobs('page=2'), 'GET_JOBS', 'GET /api/jobs?page=2', false, null],
  ['getAllJobsAgain', () => api.getAllJobsAgain(), 'GET_JOBS_AGAIN', 'GET /api/jobs?page=1', false, null],
  ['fetchPosts', () => api.fetchPosts('page=3', T), 'FETCH_POSTS', 'GET /api/posts2?page=3', true, null],
  ['fetchPostsAgain', () => api.fetchPostsAgain(T), 'FETCH_POSTS_AGAIN', 'GET /api/posts2?page=1', true, null],
  ['likePost', () => api.likePost(42, T), 'LIKE_POST', 'GET /api/like/42', true, null],
  ['deletePost', () => api.deletePost(1207, T), 'DELETE_POST', 'GET /api/deletePost/1207', true, null],
  ['commentPost', () => api.commentPost({ comment: 'سلام', id: 7 }, T), 'COMMENT_POST', 'POST /api/comment', true,
    { json: { id: 7, comment: 'سلام' } }],
  ['uploadPost', () => api.uploadPost({ content: 'سلام دنیا', image: 'iVBO+w0/KGgo=' }, T), 'UPLOAD_POST', 'POST /api/uploadPost2', true,
    { form: [['image', 'iVBO+w0/KGgo='], ['content', 'سلام دنیا']] }],
  ['uploadPost', () => api.uploadPost({ image: '', content: '' }, T), 'UPLOAD_POST', 'POST /api/uploadPost2', true,
    { form: [['image', ''], ['content', '']] }],
  ['updatePost', () => api.updatePost({ id: 9, content: 'new text' }, T), 'UPDATE_POST', 'POST /api/updatePost', true,
    { json: { content: 'new text', id: 9 } }],
  ['getCounters', () => api.getCounters(T), 'GET_Counts', 'GET /api/counts', true, null],
  ['getUsers', () => api.getUsers('page=4', T), 'GET_USERS', 'GET /api/users2?page=4', true, null],
  ['getUsersAgain', () => api.getUsersAgain(T), 'GET_USERS_AGAIN', 'GET /api/users2?page=1', true, null],
  ['sendMessage', () => api.sendMessage({ msg: '', user: 12 }, T), 'SEND_MSG', 'POST /api/sendMessage', true,
    { json: { user: 12, msg: '' } }],
  ['getConversations', () => api.getConversations('page=2', T), 'GET_CONVS', 'GET /api/getConversations?page=2', true, null],
  ['getConversationsAgain', () => api.getConversationsAgain(T), 'GET_CONVS_AGAIN', 'GET /api/getConversations?page=1', true, null],
  ['getMessages', () => api.getMessages(31, T), 'GET_MSGS', 'GET /api/getMessages/31', true, null],
  ['authenticateUser', () => api.authenticateUser({ password: 'pw 1', email: '+93700123456' }), 'AUTH', 'POST /api/login', false,
    { json: { email: '+93700123456', password: 'pw 1' } }],
  ['registerUser', () => api.registerUser(reg), 'REGISTER', 'POST /api/register', false,
    { json: { email: '', password: 'pw', Fname: 'Mina', Lname: 'Noori', gender: 'female', phone: '+93700123456', rules: true } }],
  ['getCurrentUser', () => api.getCurrentUser(T), 'GETCURRENTUSER', 'GET /api/user', true, null],
  ['updateProfile', () => api.updateProfile(memberWithExtra, T), 'UPDATEUSER', 'POST /api/updateProfile', true,
    { json: memberWithExtra }],
  ['uploadProfilePic', () => api.uploadProfilePic({ image: '/9j/4AAQ+Sk==' }, T), 'UPLOADPROFILEPIC', 'POST /api/uploadProfilePic', true,
    { form: [['image', '/9j/4AAQ+Sk==']] }],
  ['logout', () => api.logout(T), 'LOGOUT', 'POST /api/logout', true, { json: {} }],
  ['changeEmail', () => api.changeEmail({ email: 'new@mail.af' }, T), 'CHANGE_EMAIL', 'POST /api/changeEmail', true,
    { json: { email: 'new@mail.af' } }],
  ['changePassword', () => api.changePassword({ password: 'old pw', new_password: 'new pw 1' }, T), 'CHANGE_PASSWORD', 'POST /api/changePassword', true,
    { json: { password: 'old pw', new_password: 'new pw 1' } }],
  ['deleteAccount', () => api.deleteAccount('my pw', T), 'DELETE_ACCOUNT', 'POST /api/deleteAccount', true,
    { json: { password: 'my pw' } }],
  ['downloadMyData', () => api.downloadMyData(T), 'DOWNLOAD_MY_DATA', 'GET /api/myData', true, null],
  ['getRules', () => api.getRules('fa'), 'GET_RULES', 'GET /api/rules?lang=fa', false, null],
  ['acceptRules', () => api.acceptRules('2026-12-25', T), 'ACCEPT_RULES', 'POST /api/acceptRules', true,
    { json: { version: '2026-12-25' } }],
  ['report', () => api.report({ reason: 'other', note: 'کلمات زشت', id: 5, kind: 'comment' }, T), 'REPORT', 'POST /api/report', true,
    { json: { kind: 'comment', id: 5, reason: 'other', note: 'کلمات زشت' } }],
  ['report', () => api.report({ reason: 'spam', id: 8, kind: 'member' }, T), 'REPORT', 'POST /api/report', true,
    { json: { kind: 'member', id: 8, reason: 'spam' } }],
  ['blockMember', () => api.blockMember(12, T), 'BLOCK', 'POST /api/block', true, { json: { user: 12 } }],
  ['unblockMember', () => api.unblockMember(12, T), 'UNBLOCK', 'POST /api/unblock', true, { json: { user: 12 } }],
  ['getBlocks', () => api.getBlocks(T), 'GET_BLOCKS', 'GET /api/blocks', true, null],
  ['getCases', () => api.getCases('closed', 2, T), 'GET_CASES', 'GET /api/moderation/reports?state=closed&page=2', true, null],
  ['actOnCase', () => api.actOnCase({ reason: 'spam', action: 'hide', id: 3, kind: 'post' }, T), 'ACT_ON_CASE', 'POST /api/moderation/act', true,
    { json: { kind: 'post', id: 3, action: 'hide', reason: 'spam' } }],
];
const cases = rows.map(([name, start, type, request, token, body]) => ({
  name,
  start,
  type,
  request,
  token,
  body,
}));

describe('operations', () => {
  it('the table covers every exported operation', () => {
    const helpers = ['profilePicUrl', 'postImageUrl'];
    const exported = Object.keys(api).filter(
      (k) => typeof (api as Record<string, unknown>)[k] === 'function' && !helpers.includes(k),
    );
    expect([...new Set(cases.map((c) => c.name))].sort()).toEqual(exported.sort());
  });

  it.each(cases)('$name sends $request', async (c) => {
    const action = c.start();
    expect(action.type).toBe(c.type);
    // The reply "ok" fits only the operations that answer with a text; the request is the same.
    await action.payload.catch(() => undefined);

    expect(received).toHaveLength(1);
    const [got] = received;
    expect(`${got.method} ${got.url}`).toBe(c.request);
    expect(got.headers.authorization).toBe(c.token ? 'Bearer ' + T : undefined);
    const contentType = got.headers['content-type'];
    if (c.body === null) {
      expect(contentType).toBeUndefined();
      expect(got.body).toBe('');
    } else if ('json' in c.body) {
      expect(contentType).toMatch(/^application\/json\b/);
      expect(got.body).toBe(JSON.stringify(c.body.json));
    } else {
      expect(contentType).toMatch(/^multipart\/form-data; *boundary=/);
      expect(formFields(contentType, got.body)).toEqual(c.body.form);
    }
  });

  it('fulfils with any 2xx status and the parsed body', async () => {
    reply = { status: 201, body: '{"data":[],"next_page_url":null}' };
    await expect(api.uploadPost({ image: '', content: 'x' }, T).payload).resolves.toEqual({
      status: 201,
      data: { data: [], next_page_url: null },
    });
  });

  it('rejects with the answer when the status is outside 2xx', async () => {
    reply = { status: 422, body: '{"email":["taken"]}' };
    await expect(api.changeEmail({ email: 'a@b.af' }, T).payload).rejects.toEqual({
      message: expect.any(String),
      response: { status: 422, data: { email: ['taken'] } },
    });
  });

  it('rejects with "Network Error" and no response when nothing answers', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    settings.baseUrl = `http://127.0.0.1:${port}`;

    const failure = await api.getAllJobs('page=1').payload.catch((e: unknown) => e);
    expect(failure).toEqual({ message: 'Network Error' });
    expect(failure).not.toHaveProperty('response');
  });

  it('getMessages takes a bare list as its reply', async () => {
    const list = [
      {
        id: 1,
        msg: 'hi',
        created_at: '2024-01-02 10:00:00',
        user_from: 3,
        user_to: 4,
        user: member,
      },
      { id: 2, msg: '', created_at: '2024-01-02 10:01:00', user_from: 4, user_to: 3, user: member },
    ];
    reply = { status: 200, body: JSON.stringify(list) };
    await expect(api.getMessages(5, T).payload).resolves.toEqual({ status: 200, data: list });
  });

  it("React Native's FormData gets the same text parts, in order", () => {
    // On Android axios converts the form object into React Native's FormData; its parts
    // must be plain strings (no file/uri parts), even when empty.
    const RNFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
    const parts = toFormData({ image: '', content: 'x' }, new RNFormData()) as unknown as {
      getParts(): { fieldName: string; string?: string }[];
    };
    expect(parts.getParts().map((p) => [p.fieldName, p.string])).toEqual([
      ['image', ''],
      ['content', 'x'],
    ]);
  });
});

// Records as the service may send them: texts with blanks around them, a field the app
// does not know, missing and null texts, 1 for true.
const post = {
  id: 11,
  user_id: 3,
  user: { ...member, about: null, institution: undefined, extra: [1] },
  content: '  two  spaces ',
  image: null,
  ratio: 1.5,
  viewed: 0,
  created_at: '2024-01-02 10:00:00',
  likes: [{ id: 1, user_id: 4, user: { Fname: 'Mina', pic: '' } }],
  comments: [{ id: 2, comment: '', user: { Fname: 'Mina', Lname: null, pic: 'x.jpg' } }],
};
const page = (data: unknown[]) => ({ data, next_page_url: null, total: data.length });
const job = { id: 5, title: ' Teacher ', employer: 'School', province: null, expire: '2024-03-01' };
const conversation = {
  id: 8,
  user: member,
  user2: { id: 4, Fname: 'Mina', Lname: 'Akbari', pic: '' },
  updated_at: '2024-01-02 10:00:00',
  message: { msg: 'hi', user_from: 4 },
  status: 1,
};
const envelope = { user: member, province: null, district: null, location: null };

// prettier-ignore
const shaped: [string, () => RequestAction<unknown>, unknown, unknown[]][] = [
  ['fetchPostsAgain', () => api.fetchPostsAgain(T), page([post]),
    [[post], 'ok', null, { data: {}, next_page_url: null }, page([{ ...post, likes: undefined }]),
     page([{ ...post, id: null }]), { data: [post] }]],
  ['getUsersAgain', () => api.getUsersAgain(T), { users: page([member]) },
    [page([member]), { users: page([{ ...member, id: '3' }]) }, { users: [member] }]],
  ['getAllJobsAgain', () => api.getAllJobsAgain(), page([job]),
    [page([{ ...job, province: undefined }]), page([{ ...job, id: '5' }]), '<html>']],
  ['getConversationsAgain', () => api.getConversationsAgain(T), page([conversation]),
    [page([{ ...conversation, user2: { Fname: 'Mina' } }]), page([{ ...conversation, message: null }])]],
  ['getMessages', () => api.getMessages(8, T),
    [{ id: 1, msg: 'hi', created_at: '2024-01-02', user_from: 3, user_to: 4, user: { Fname: 'F', pic: null } }],
    [{ data: [] }, [{ id: 1, msg: 'hi' }]]],
  ['getCounters', () => api.getCounters(T), { users: 3, jobs: 0, messages: 1 },
    [[], { users: '3', jobs: 0, messages: 1 }]],
  ['getCurrentUser', () => api.getCurrentUser(T), envelope,
    [member, { ...envelope, user: null }, { ...envelope, province: { name: 'Kabul' } }]],
  ['authenticateUser', () => api.authenticateUser({ email: 'a', password: 'b' }), { access_token: 't.k' },
    [{ token: 't.k' }, { access_token: '' }, 't.k']],
  ['uploadPost', () => api.uploadPost({ image: '', content: 'x' }, T), { data: [post] },
    [page([{ ...post, comments: {} }]), [post]]],
  ['deletePost', () => api.deletePost(11, T), page([post]), [{ data: [post] }, null]],
  ['uploadProfilePic', () => api.uploadProfilePic({ image: 'x' }, T), ' pic 1.jpg', [{ pic: 'x' }, 1]],
];

describe('replies are checked at the door', () => {
  // A missing name shows as nothing, and an id the app only compares matches nothing when
  // it comes as text: neither holds the page back.
  it.each<[string, () => { payload: Promise<unknown> }, unknown]>([
    [
      'fetchPostsAgain',
      () => api.fetchPostsAgain(T),
      page([
        {
          ...post,
          user_id: '3',
          user: { ...member, Fname: undefined },
          likes: [{ id: 1, user_id: '4', user: { pic: '' } }],
        },
      ]),
    ],
    [
      'getUsersAgain',
      () => api.getUsersAgain(T),
      { users: page([{ ...member, Fname: null, province: '1' }]) },
    ],
    [
      'getConversationsAgain',
      () => api.getConversationsAgain(T),
      page([{ ...conversation, user2: { id: 4 }, message: { msg: 'hi', user_from: '4' } }]),
    ],
    [
      'getMessages',
      () => api.getMessages(8, T),
      [{ id: 1, msg: null, created_at: '2024-01-02', user_from: '3', user_to: 4, user: {} }],
    ],
  ])(
    '%s keeps a reply that misses only what the screens can do without',
    async (_n, start, good) => {
      const body = JSON.stringify(good);
      reply = { status: 200, body };
      const { data } = (await start().payload) as { data: unknown };
      expect(JSON.stringify(data)).toBe(body);
    },
  );

  // Fields that are only shown, of a type they cannot be shown as: a number comes as its
  // digits, anything else as nothing (a count as 0), and the rest of the reply as it came.
  // prettier-ignore
  it.each<[string, () => RequestAction<unknown>, unknown, unknown]>([
    ['fetchPostsAgain', () => api.fetchPostsAgain(T),
      page([{ ...post, content: { text: 'x' }, viewed: '3', ratio: 'wide', created_at: 5,
        user: { ...member, Fname: 7, Lname: false, about: ['a'], verified: 'yes' },
        likes: [{ id: 1, user_id: 4, user: { Fname: [], pic: 9 } }],
        comments: [{ id: 2, comment: 12, user: { Fname: 'Mina', Lname: {}, pic: null } }] }]),
      page([{ ...post, content: null, viewed: 0, ratio: null, created_at: '5',
        user: { ...member, Fname: '7', Lname: null, about: null, verified: false },
        likes: [{ id: 1, user_id: 4, user: { Fname: null, pic: '9' } }],
        comments: [{ id: 2, comment: '12', user: { Fname: 'Mina', Lname: null, pic: null } }] }])],
    ['fetchPostsAgain, no count', () => api.fetchPostsAgain(T),
      page([{ ...post, viewed: null, ratio: -1 }]), page([{ ...post, viewed: 0, ratio: null }])],
    ['getUsersAgain', () => api.getUsersAgain(T),
      { users: page([{ ...member, job: 3, birth: {}, email: 1, verified: null }]) },
      { users: page([{ ...member, job: '3', birth: null, email: '1', verified: false }]) }],
    ['getAllJobsAgain', () => api.getAllJobsAgain(),
      page([{ ...job, title: 7, employer: true, province: { name: 5 }, salary: { amount: 1 }, vacancyNo: 12 }]),
      page([{ ...job, title: '7', employer: null, province: { name: '5' }, salary: null, vacancyNo: '12' }])],
    ['getConversationsAgain', () => api.getConversationsAgain(T),
      page([{ ...conversation, status: '1', updated_at: [], user2: { id: 4, Fname: 0, Lname: 'A', pic: {} },
        message: { msg: 5, user_from: 4 } }]),
      page([{ ...conversation, status: 0, updated_at: null, user2: { id: 4, Fname: '0', Lname: 'A', pic: null },
        message: { msg: '5', user_from: 4 } }])],
    ['getMessages', () => api.getMessages(8, T),
      [{ id: 1, msg: {}, created_at: 1700000000, user_from: 3, user_to: 4, user: { Fname: 2, pic: false } }],
      [{ id: 1, msg: null, created_at: '1700000000', user_from: 3, user_to: 4, user: { Fname: '2', pic: null } }]],
    ['getCurrentUser', () => api.getCurrentUser(T),
      { ...envelope, user: { ...member, about: 42 }, province: { id: 1, name: 'Kabul', nameD: {} } },
      { ...envelope, user: { ...member, about: '42' }, province: { id: 1, name: 'Kabul', nameD: null } }],
  ])('%s takes odd shown fields as they can be shown', async (_n, start, odd, taken) => {
    reply = { status: 200, body: JSON.stringify(odd) };
    const { data } = await start().payload;
    // In the order they came, for the record that the profile editor sends back.
    expect(JSON.stringify(data)).toBe(JSON.stringify(taken));
  });

  const fits = shaped.map(([name, start, good]) => ({ name, start, good }));
  const misfits = shaped.flatMap(([name, start, , bad]) =>
    bad.map((body) => ({ name, start, body: JSON.stringify(body) })),
  );

  it.each(fits)('$name keeps a fitting reply exactly as it came', async ({ start, good }) => {
    const body = JSON.stringify(good);
    reply = { status: 200, body };
    const { data } = await start().payload;
    expect(JSON.stringify(data)).toBe(body);
  });

  it.each(misfits)('$name fails on $body', async ({ start, body }) => {
    reply = { status: 200, body };
    // Without a status: no screen may read it as one of the service's own refusals.
    await expect(start().payload).rejects.toEqual({ message: 'Unexpected reply' });
  });

  it('leaves the replies that nothing reads unchecked', async () => {
    reply = { status: 200, body: '[1, {"x": null}]' };
    for (const action of [
      api.likePost(1, T),
      api.logout(T),
      api.sendMessage({ user: 1, msg: 'x' }, T),
    ])
      await expect(action.payload).resolves.toEqual({ status: 200, data: [1, { x: null }] });
  });
});

describe('picture addresses', () => {
  it.each([
    [api.profilePicUrl, 'u 7.jpg', '/img/profile/u 7.jpg'],
    [api.profilePicUrl, '', '/img/profile/'],
    [api.postImageUrl, '1690000000.png', '/img/posts/1690000000.png'],
    [api.postImageUrl, '', '/img/posts/'],
  ])('%p(%j)', (fn, name, path) => {
    settings.baseUrl = 'https://one.example';
    expect(fn(name)).toBe('https://one.example' + path);
    settings.baseUrl = 'http://127.0.0.1:9';
    expect(fn(name)).toBe('http://127.0.0.1:9' + path);
  });

  // At density 2 (the test screen's): the made width that covers the drawn size, as WebP on
  // Android; the default picture has no copies.
  it.each([
    [api.profilePicUrl, 'u.jpg', 30, '/img/profile/u.jpg?w=96&f=webp'],
    [api.profilePicUrl, 'u.jpg', 50, '/img/profile/u.jpg?w=192&f=webp'],
    [api.profilePicUrl, 'u.jpg', 400, '/img/profile/u.jpg?w=384&f=webp'],
    [api.profilePicUrl, '', 40, '/img/profile/'],
    [api.postImageUrl, 'p.png', 300, '/img/posts/p.png?w=720&f=webp'],
    [api.postImageUrl, 'p.png', 390, '/img/posts/p.png?w=1080&f=webp'],
    // 722 px: the 720 copy is near enough; 740 px is not.
    [api.postImageUrl, 'p.png', 361, '/img/posts/p.png?w=720&f=webp'],
    [api.postImageUrl, 'p.png', 370, '/img/posts/p.png?w=1080&f=webp'],
  ])('%p(%j, %j) asks for a sized copy', (fn, name, size, path) => {
    settings.baseUrl = 'https://one.example';
    expect(fn(name, size)).toBe('https://one.example' + path);
  });
});
