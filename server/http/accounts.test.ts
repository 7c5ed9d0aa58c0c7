/*
 * Drives registration, sign-in and token checks through the HTTP routes of one service, which is
 * built once and closed after the last test. Members stay in its database from test to test, so
 * the cases register under different phone numbers to keep out of each other's way. Most checks
 * read only status codes; the storage test also queries the tables, to see what is kept of
 * passwords and tokens.
 */
import { sql } from 'kysely';
import { makeApi, type Api } from './service.testkit';

let api: Api;
beforeAll(async () => {
  api = await makeApi();
});
afterAll(() => api.close());

/**
 * A body that registers as it stands; the cases below spread it and override what they test. The
 * phone has single spaces between its groups, which are accepted and dropped before storage.
 */
const valid = {
  email: '',
  password: 'secret-123',
  Fname: 'Zarmina',
  Lname: 'Hotak',
  gender: 'female',
  rules: true,
  phone: '+93 799 123 456',
};

describe('registration', () => {
  it('answers the JSON text "registered" and stores the phone without spaces', async () => {
    const res = await api.app.inject({ method: 'POST', url: '/api/register', payload: valid });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // The reply is a JSON string, so the quotes belong to the body; bare text would fail here.
    expect(res.body).toBe('"registered"');
    // The login field `email` also takes a phone. Signing in with the spaceless form shows which
    // form was stored.
    const login = await api.post('/api/login', { email: '+93799123456', password: valid.password });
    const me = await api.get('/api/user', login.body.access_token);
    expect(me.body.user).toMatchObject({
      Fname: 'Zarmina',
      phone: '+93799123456',
      email: null,
      verified: false,
    });
  });

  // The two digit counts sit on either side of the accepted 11: +9379912345 has 10 and
  // +937991234567 has 12. Single spaces between digits pass, but one after the plus, at the end or
  // doubled does not.
  it.each([
    ['a two-letter first name', { Fname: 'Al' }],
    ['a two-letter last name', { Lname: 'Ab' }],
    ['another gender', { gender: 'other' }],
    ['an invalid e-mail address', { email: 'nobody@' }],
    ['a phone of 10 digits', { phone: '+9379912345' }],
    ['a phone of 12 digits', { phone: '+937991234567' }],
    ['a phone without the plus', { phone: '0799123456' }],
    ['a space right after the plus', { phone: '+ 93799123456' }],
    ['a trailing space', { phone: '+93799123457 ' }],
    ['two spaces in a row', { phone: '+93  799123457' }],
    ['a password of 5 characters', { password: '12345' }],
    ['a name given as a number', { Fname: 12345 }],
    ['a missing field', { phone: undefined }],
  ])('refuses %s with 400', async (_case, change) => {
    // `change` is spread last, so its phone, even an undefined one, replaces the default given
    // here.
    const res = await api.post('/api/register', { ...valid, phone: '+93799000111', ...change });
    expect(res.status).toBe(400);
  });

  it.each([
    [
      'the same phone, spaced differently',
      { phone: '+93799000333' },
      { phone: '+93 79 90 00 333' },
    ],
    [
      'an e-mail address in other letter case',
      { phone: '+93799000444', email: 'mina@example.com' },
      { phone: '+93799000555', email: 'MINA@Example.com' },
    ],
  ])('answers 422 for %s', async (_case, first, second) => {
    // The first registration has to succeed, or the 422 that follows would not prove a clash. In
    // the e-mail case the phones differ, so only the address can collide.
    expect((await api.post('/api/register', { ...valid, ...first })).status).toBe(200);
    expect((await api.post('/api/register', { ...valid, ...second })).status).toBe(422);
  });

  it('keeps passwords as salted scrypt hashes and tokens as digests only', async () => {
    // Both members get the same password, so differing hashes can only come from a salt of their
    // own.
    const a = await api.member({ password: 'same-password' });
    const b = await api.member({ password: 'same-password' });
    const rows = await api.rows<{ password_hash: string }>(
      sql`SELECT password_hash FROM users WHERE id IN (${a.id}, ${b.id}) ORDER BY id`,
    );
    // The first number may vary, while the 8 and the 1 after it are fixed by the pattern.
    expect(rows[0].password_hash).toMatch(/^scrypt\$[0-9]+\$8\$1\$/);
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
    const tokens = await api.rows<{ hash: string }>(sql`SELECT hash FROM tokens`);
    expect(tokens.map((t) => t.hash)).not.toContain(a.token);
    // 32 bytes are 256 bits, which base64url without padding writes in 43 characters, the length
    // that the sign-in test expects.
    expect(Buffer.from(a.token, 'base64url')).toHaveLength(32);
  });
});

describe('sign-in', () => {
  beforeAll(() =>
    api.member({ phone: '+93700111222', email: 'Karim.Zaki@example.com', password: 'pass-word' }),
  );

  it.each([
    ['the phone as registered', '+93700111222'],
    ['the phone with spaces', '+93 700 111 222'],
    ['the e-mail address', 'Karim.Zaki@example.com'],
    ['the e-mail address in other letter case', 'karim.zaki@EXAMPLE.com'],
  ])('accepts %s', async (_case, typed) => {
    const res = await api.post('/api/login', { email: typed, password: 'pass-word' });
    expect(res.status).toBe(200);
    expect(res.body.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  // The unknown phone comes with a password that is right for the member above, so only the
  // identifier can cause the refusal.
  it.each([
    ['a wrong password', { email: '+93700111222', password: 'wrong-one' }],
    ['an unknown phone', { email: '+93700999999', password: 'pass-word' }],
    ['an empty identifier', { email: '', password: 'pass-word' }],
  ])('answers 401 for %s', async (_case, body) => {
    expect((await api.post('/api/login', body)).status).toBe(401);
  });
});

describe('access tokens', () => {
  // 43 times "A" has the length and alphabet of a real token, so it is refused for never having
  // been issued, not for its shape.
  it.each([
    ['no header', undefined],
    ['an unknown token', 'A'.repeat(43)],
    ['a malformed header', 'not a token'],
  ])('answers 401 with %s', async (_case, token) => {
    expect((await api.get('/api/user', token)).status).toBe(401);
  });

  it('revokes the token that logout was called with, and only that one', async () => {
    const { phone, password, token } = await api.member();
    // A second sign-in gives the same member another token, which must outlive the logout of the
    // first.
    const other = (await api.post('/api/login', { email: phone, password })).body.access_token;
    expect((await api.post('/api/logout', {}, token)).status).toBe(200);
    expect((await api.get('/api/user', token)).status).toBe(401);
    // Logout itself needs a live token, so repeating it with the revoked one answers 401 rather
    // than 200.
    expect((await api.post('/api/logout', {}, token)).status).toBe(401);
    expect((await api.get('/api/user', other)).status).toBe(200);
  });
});
