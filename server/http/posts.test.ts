/*
 * Drives posts, pictures, comments and likes through the HTTP API and checks both the replies and
 * what can be read afterwards. One API with two members, an author and another, serves nearly all
 * cases, so its feed keeps growing and a case finds its own post by id or as the newest one. The
 * paging case needs exact page contents and therefore starts an API of its own. The last suite
 * runs the changing routes as owner, as another member and without a token.
 */
import { imageSize } from 'image-size';

import { MAX_PICTURE_BYTES } from '../pictures/pictures';
import { PAGE_SIZE } from '../db/paging';
import { jpegBase64, makeApi, pngBase64, type Api, type Reply } from './service.testkit';

type Member = Awaited<ReturnType<Api['member']>>;

let api: Api;
let author: Member;
let other: Member;
beforeAll(async () => {
  api = await makeApi({ publicUrl: 'https://velumar.example' });
  // The two are registered in parallel, so which of them gets the lower id is not fixed; the cases
  // use `author.id` and `other.id`.
  [author, other] = await Promise.all([api.member(), api.member()]);
});
afterAll(() => api.close());

/**
 * Publishing answers with the first page, newest first, so its first entry is the post just made.
 * That holds because the cases run one after another. The status is checked here, so a failed
 * upload stops a case at its cause.
 */
const newPost = async (content: string, image = '', token = author.token) => {
  const res = await api.form('/api/uploadPost2', { image, content }, token);
  expect(res.status).toBe(200);
  return res.body.data[0] as { id: number; image: string; ratio: number };
};

describe('publishing and pictures', () => {
  // The last column is width divided by height: 300 / 150 = 2, 120 / 160 = 0.75 and 640 / 480 = 4
  // / 3.
  it.each([
    ['a wide PNG', async () => pngBase64(300, 150), 'image/png', 2],
    ['a tall PNG', async () => pngBase64(120, 160), 'image/png', 0.75],
    ['a JPEG', () => jpegBase64(640, 480), 'image/jpeg', 4 / 3],
  ])(
    'stores %s, answers the first page and serves the picture with its ratio',
    async (_case, makeImage, mime, ratio) => {
      const image = await makeImage();
      const res = await api.form('/api/uploadPost2', { image, content: 'منظره' }, author.token);
      expect(res.status).toBe(200);
      const post = res.body.data[0];
      expect(post).toMatchObject({
        content: 'منظره',
        user_id: author.id,
        user: { id: author.id },
        likes: [],
        comments: [],
      });
      // Compared with a tolerance, because 4 / 3 has no exact decimal form and may be rounded on
      // its way.
      expect(post.ratio).toBeCloseTo(ratio);
      // The stored name is 32 hexadecimal digits and an extension that follows the picture's
      // format; nothing of it comes from the request.
      expect(post.image).toMatch(/^[0-9a-f]{32}\.(png|jpg)$/);
      // Sent without a token: pictures are served to anyone who has the name.
      const picture = await api.app.inject({ method: 'GET', url: '/img/posts/' + post.image });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe(mime);
      // Encoded again, in the same format and size.
      const size = imageSize(picture.rawPayload);
      // The width is compared with the upload and the height follows from the ratio, so together
      // they show that the picture was not scaled.
      expect(size.type).toBe(mime === 'image/png' ? 'png' : 'jpg');
      expect(size.width).toBe(imageSize(Buffer.from(image, 'base64')).width);
      expect(size.width! / size.height!).toBeCloseTo(post.ratio);
    },
  );

  it('publishes a text without a picture, and refuses a post with neither', async () => {
    expect((await newPost('سلام')).image).toBe('');
    // Zero-width and control characters leave nothing to read, so they count as no text, just like
    // blanks.
    for (const content of ['', '   ', '\u200b\u200c\n\t', '\u0000\u0007']) {
      expect(
        (await api.form('/api/uploadPost2', { image: '', content }, author.token)).status,
      ).toBe(422);
    }
  });

  // The bare PNG signature would satisfy a check of the first bytes, so its refusal shows that the
  // picture is really decoded. Base64 writes 3 bytes as 4 characters: the size case turns the
  // limit plus 10 bytes into characters and rounds up to a full group of 4, which decodes to just
  // over the limit.
  it.each([
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00').toString('base64'), 422],
    ['text that is not base64', 'not base64 at all!', 422],
    [
      'a PNG signature with no picture behind it',
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).toString('base64'),
      422,
    ],
    [
      'a picture over the size limit',
      'A'.repeat(Math.ceil(((MAX_PICTURE_BYTES + 10) * 4) / 3 / 4) * 4),
      413,
    ],
    ['a body over the body limit', 'A'.repeat(MAX_PICTURE_BYTES * 2), 413],
  ])('refuses %s', async (_case, image, status) => {
    expect((await api.form('/api/uploadPost2', { image, content: 'x' }, author.token)).status).toBe(
      status,
    );
  });

  it('sets and replaces the profile picture, and serves a default for the empty name', async () => {
    const res = await api.form('/api/uploadProfilePic', { image: pngBase64(40, 40) }, other.token);
    expect(res.status).toBe(200);
    // This route answers with the bare file name as a string, not with an object.
    expect(typeof res.body).toBe('string');
    expect((await api.get('/api/user', other.token)).body.user.pic).toBe(res.body);
    expect((await api.app.inject({ url: '/img/profile/' + res.body })).statusCode).toBe(200);
    const second = await api.form(
      '/api/uploadProfilePic',
      { image: await jpegBase64(50, 50) },
      other.token,
    );
    // The old name must stop working once the new picture is in place, so a replaced picture does
    // not stay reachable.
    expect((await api.app.inject({ url: '/img/profile/' + res.body })).statusCode).toBe(404);
    expect(
      (await api.app.inject({ url: '/img/profile/' + second.body })).headers['content-type'],
    ).toBe('image/jpeg');
    // A member without a picture has an empty name, which makes the address end at the folder; a
    // PNG is served there instead of a 404.
    const fallback = await api.app.inject({ url: '/img/profile/' });
    expect(fallback.statusCode).toBe(200);
    expect(fallback.headers['content-type']).toBe('image/png');
  });

  // Steps out of the folder, written plainly and with encoded dots, slashes and backslashes, then
  // an absolute path and the name of a database file. The last name has the right form but no
  // picture, so a missing file gets the same answer as a forbidden path.
  it.each([
    '../velumar.sqlite',
    '..%2Fvelumar.sqlite',
    '%2e%2e%2f%2e%2e%2fvelumar.sqlite',
    '..%5c..%5cvelumar.sqlite',
    '%2Fetc%2Fpasswd',
    'velumar.sqlite',
    '00000000000000000000000000000000.png',
  ])('answers 404 for the picture name %s', async (name) => {
    for (const kind of ['posts', 'profile']) {
      expect((await api.app.inject({ url: `/img/${kind}/${name}` })).statusCode).toBe(404);
    }
  });

  it('keeps the two picture folders apart', async () => {
    // The name is valid and its picture exists, but under posts. The profile route must not find
    // it there.
    const post = await newPost('picture', pngBase64(10, 10));
    expect((await api.app.inject({ url: '/img/profile/' + post.image })).statusCode).toBe(404);
  });
});

describe('the feed', () => {
  it('pages newest first to the last page, and past it', async () => {
    // The shared feed holds posts of other cases, while this one expects every page entry by
    // entry.
    const fresh = await makeApi({ publicUrl: 'https://velumar.example' });
    const writer = await fresh.member();
    // Two full pages and a third with three posts, so that the last page is partly filled.
    const total = 2 * PAGE_SIZE + 3;
    for (let i = 1; i <= total; i++) {
      await fresh.form('/api/uploadPost2', { image: '', content: `post ${i}` }, writer.token);
    }
    const pages: Reply[] = [];
    // The position in this list is the index used below: 0 to 3 are pages one to four, while 4 and
    // 5 ask for 'abc' and 0, which must both give the first page.
    for (const query of ['', '?page=2', '?page=3', '?page=4', '?page=abc', '?page=0']) {
      pages.push(await fresh.get('/api/posts2' + query, writer.token));
    }
    const contents = (i: number) => pages[i].body.data.map((p: { content: string }) => p.content);
    // With the newest first, page one starts at post `total` and counts down; the third page ends
    // with posts 3, 2 and 1.
    expect(contents(0)).toEqual(Array.from({ length: PAGE_SIZE }, (_, i) => `post ${total - i}`));
    expect(pages[0].body.next_page_url).toBe('https://velumar.example/api/posts2?page=2');
    expect(pages[1].body.next_page_url).toBe('https://velumar.example/api/posts2?page=3');
    expect(contents(2)).toEqual(['post 3', 'post 2', 'post 1']);
    expect(pages[2].body.next_page_url).toBeNull();
    // A page past the end is an empty list without a next address, not an error.
    expect(pages[3].body).toMatchObject({ data: [], next_page_url: null });
    expect(contents(4)).toEqual(contents(0));
    expect(contents(5)).toEqual(contents(0));
    // Each delivery of a page counts as a view of its posts; the first page, one copy for
    // every member for a moment, shows them once it is made again.
    await fresh.app.velumar.snapshots.changed('feed');
    // Three of the six requests above delivered the first page: the one without a query, 'abc' and
    // 0.
    expect((await fresh.get('/api/posts2', writer.token)).body.data[0].viewed).toBe(3);
    await fresh.close();
  });

  // %j prints the text in quotes with its escapes, so the invisible characters can be told apart
  // in the test names.
  it.each(['', '   ', '\u200b\n'])('refuses a comment with nothing to read (%j)', async (text) => {
    const post = await newPost('comment on me');
    const refused = await api.post('/api/comment', { id: post.id, comment: text }, other.token);
    expect(refused.status).toBe(422);
    expect(refused.body).toMatchObject({ code: 'blank', field: 'comment' });
    const shown = (await api.get('/api/posts2', author.token)).body.data.find(
      (p: { id: number }) => p.id === post.id,
    );
    // The status alone would not show whether the comment had been stored before it was refused,
    // so the post is read again.
    expect(shown.comments).toEqual([]);
  });

  it('toggles a like and keeps comments in posting order, with their authors', async () => {
    const post = await newPost('like me');
    const liked = await api.get(`/api/like/${post.id}`, other.token);
    expect(liked.body).toEqual({ liked: true, likes: 1 });
    // The two members take turns, so a list grouped by author would not match the order of
    // posting.
    for (const [who, text] of [
      [other, 'اول'],
      [author, 'second'],
      [other, 'third'],
    ] as const) {
      expect(
        (await api.post('/api/comment', { id: post.id, comment: text }, who.token)).status,
      ).toBe(200);
    }
    const shown = (await api.get('/api/posts2', author.token)).body.data.find(
      (p: { id: number }) => p.id === post.id,
    );
    expect(shown.likes).toEqual([
      expect.objectContaining({
        user_id: other.id,
        user: expect.objectContaining({ id: other.id }),
      }),
    ]);
    expect(
      shown.comments.map((c: { comment: string; user: { id: number } }) => [c.comment, c.user.id]),
    ).toEqual([
      ['اول', other.id],
      ['second', author.id],
      ['third', other.id],
    ]);
    // The same call takes the like away again, bringing the count from 1 back to 0.
    expect((await api.get(`/api/like/${post.id}`, other.token)).body).toEqual({
      liked: false,
      likes: 0,
    });
  });

  it('edits and deletes, answering the first page, and removes the picture with the post', async () => {
    const post = await newPost('before', pngBase64(20, 10));
    const edited = await api.post(
      '/api/updatePost',
      { content: 'after', id: post.id },
      author.token,
    );
    // Editing answers with the first page too, so the client can redraw the feed without a second
    // request.
    expect(edited.body.data.find((p: { id: number }) => p.id === post.id).content).toBe('after');
    expect(edited.body).toHaveProperty('next_page_url');
    const deleted = await api.get(`/api/deletePost/${post.id}`, author.token);
    expect(deleted.status).toBe(200);
    expect(deleted.body.data.map((p: { id: number }) => p.id)).not.toContain(post.id);
    // The file has to go with the post; otherwise anyone who knew the name could still fetch the
    // picture.
    expect((await api.app.inject({ url: '/img/posts/' + post.image })).statusCode).toBe(404);
  });
});

describe('rights on changing routes', () => {
  type Who = 'own' | 'other' | 'anonymous';
  // A function and not a table of tokens, because the members exist only after `beforeAll`, while
  // the route lists are built when the file is loaded. Without a token the request goes out
  // anonymously.
  const token = (who: Who) =>
    who === 'own' ? author.token : who === 'other' ? other.token : undefined;
  const routes: [string, (id: number, who: Who) => Promise<{ status: number }>][] = [
    [
      'updatePost',
      (id, who) => api.post('/api/updatePost', { content: 'changed', id }, token(who)),
    ],
    ['deletePost', (id, who) => api.get(`/api/deletePost/${id}`, token(who))],
    ['like', (id, who) => api.get(`/api/like/${id}`, token(who))],
    ['comment', (id, who) => api.post('/api/comment', { id, comment: 'hi' }, token(who))],
  ];
  // Changing and deleting belong to the author, liking and commenting to every member. A member
  // without the right gets 403, a caller without a token 401.
  const expected: Record<string, Record<Who, number>> = {
    updatePost: { own: 200, other: 403, anonymous: 401 },
    deletePost: { own: 200, other: 403, anonymous: 401 },
    like: { own: 200, other: 200, anonymous: 401 },
    comment: { own: 200, other: 200, anonymous: 401 },
  };
  // Crosses the 4 routes with the 3 callers into 12 cases, with the name and the caller first
  // because the test title prints them in that order.
  const cases = routes.flatMap(([name, call]) =>
    (['other', 'anonymous', 'own'] as Who[]).map((who) => [name, who, call] as const),
  );

  it.each(cases)('%s by %s', async (name, who, call) => {
    // A new post for each case, since the owner's deletion removes it and an edit or a like would
    // change it for the next.
    const post = await newPost('rights');
    expect((await call(post.id, who)).status).toBe(expected[name][who]);
  });

  it.each(routes)('%s of a missing post answers 404', async (_name, call) => {
    // Called with a valid token, so that the answer is about the missing post and not about the
    // sign-in.
    expect((await call(999999, 'own')).status).toBe(404);
  });

  // The requests are wrapped in functions, so they are sent inside the test, when `api` has been
  // set. Their bodies are filled in, so the refusal does not have to come from a missing field.
  it.each([
    ['uploadPost2', () => api.form('/api/uploadPost2', { image: '', content: 'hello' })],
    ['uploadProfilePic', () => api.form('/api/uploadProfilePic', { image: pngBase64(4, 4) })],
    ['updateProfile', () => api.post('/api/updateProfile', { about: 'x' })],
    ['changeEmail', () => api.post('/api/changeEmail', { email: 'a@example.com' })],
    ['sendMessage', () => api.post('/api/sendMessage', { user: 1, msg: 'x' })],
    ['logout', () => api.post('/api/logout', {})],
  ])('%s without a token answers 401', async (_name, call) => {
    expect((await call()).status).toBe(401);
  });
});
