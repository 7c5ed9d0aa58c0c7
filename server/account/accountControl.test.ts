/*
 * Checks two things members do with their own account through the HTTP routes: changing the
 * password and downloading their data. Both suites share one api and its database, so each test
 * registers its own members and looks only at what those did. The first follows two sessions of
 * one member through refused and accepted changes; the second builds a small history between two
 * members and compares the download with it.
 */
import { makeApi, pngBase64, type Api } from '../http/service.testkit';

let api: Api;
beforeAll(async () => {
  api = await makeApi();
});
afterAll(() => api.close());

describe('changing the password', () => {
  it('checks the old one, keeps this session and ends every other', async () => {
    const member = await api.member();
    const other = (await api.post('/api/login', { email: member.phone, password: member.password }))
      .body.access_token as string;
    const change = (body: object) => api.post('/api/changePassword', body, member.token);

    // A wrong old password is 403 and not 401, because the token itself is still good.
    expect((await change({ password: 'wrong-one', new_password: 'brand-new-1' })).status).toBe(403);
    expect((await change({ password: member.password, new_password: '12345' })).status).toBe(400);
    expect((await change({ password: member.password })).status).toBe(400);
    // Refused changes must have no side effect: the second session still works after all three.
    expect((await api.get('/api/user', other)).status).toBe(200);

    const done = await change({ password: member.password, new_password: 'brand-new-1' });
    expect(done).toMatchObject({ status: 200, body: 'password changed' });
    expect((await api.get('/api/user', member.token)).status).toBe(200);
    expect((await api.get('/api/user', other)).status).toBe(401);
    const login = (password: string) => api.post('/api/login', { email: member.phone, password });
    // This and the wrong old password above are the only failures for this member, fewer than the
    // three a pair has free, so the sign-in after it is not made to wait.
    expect((await login(member.password)).status).toBe(401);
    expect((await login('brand-new-1')).status).toBe(200);
  });

  it('needs a token', async () => {
    const res = await api.post('/api/changePassword', { password: 'a', new_password: 'bbbbbb' });
    expect(res.status).toBe(401);
  });
});

describe('downloading my data', () => {
  it("holds the member's profile, posts, comments, likes and messages, and nobody's secrets", async () => {
    const member = await api.member({
      Fname: 'Shabnam',
      email: `shabnam.${Date.now()}@example.org`,
    });
    const friend = await api.member({ Fname: 'Farid' });
    const posted = await api.form(
      '/api/uploadPost2',
      { image: pngBase64(5, 5), content: 'my own post' },
      member.token,
    );
    const post = posted.body.data[0];
    await api.post('/api/comment', { id: post.id, comment: 'my comment' }, member.token);
    // Two members like the post, so its likes count is 2, while the list of likes in the download
    // must hold just the one the member gave.
    await api.get(`/api/like/${post.id}`, friend.token);
    await api.get(`/api/like/${post.id}`, member.token);
    await api.post('/api/sendMessage', { user: friend.id, msg: 'a word to Farid' }, member.token);
    await api.post('/api/sendMessage', { user: member.id, msg: 'an answer' }, friend.token);
    await api.post('/api/report', { kind: 'member', id: friend.id, reason: 'spam' }, member.token);

    const res = await api.get('/api/myData', member.token);
    expect(res.status).toBe(200);
    expect(res.headers['content-disposition']).toMatch(
      /^attachment; filename="velumar-data-\d+\.json"$/,
    );
    // The answer holds personal data, so no browser or proxy cache may keep a copy.
    expect(res.headers['cache-control']).toBe('no-store');
    const data = res.body;
    expect(data.profile).toMatchObject({ id: member.id, Fname: 'Shabnam', phone: member.phone });
    expect(data.posts).toEqual([
      expect.objectContaining({
        id: post.id,
        content: 'my own post',
        picture: `${api.app.velumar.publicUrl()}/img/posts/${post.image}`,
        likes: 2,
        comments: 1,
      }),
    ]);
    expect(data.comments.map((c: { comment: string }) => c.comment)).toEqual(['my comment']);
    expect(data.likes.map((l: { post_id: number }) => l.post_id)).toEqual([post.id]);
    expect(data.reports).toEqual([
      expect.objectContaining({ kind: 'member', target_id: friend.id, reason: 'spam' }),
    ]);
    expect(data.conversations).toEqual([
      expect.objectContaining({
        with: { id: friend.id, name: 'Farid Akbari' },
        messages: [
          expect.objectContaining({ sent_by_me: true, msg: 'a word to Farid' }),
          expect.objectContaining({ sent_by_me: false, msg: 'an answer' }),
        ],
      }),
    ]);
    // Searching the whole answer as text catches a leak at any depth, field names such as
    // password_hash included. The texts used above must therefore avoid these words themselves.
    // The friend appears by id and name, but the phone number must stay out.
    const text = JSON.stringify(data);
    expect(text).not.toMatch(/password|hash|scrypt/);
    expect(text).not.toContain(friend.phone);

    expect((await api.get('/api/myData')).status).toBe(401);
  });
});
