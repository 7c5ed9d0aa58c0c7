/*
 * Runs the account deletion page through the HTTP layer of a test service, the way a browser
 * without scripts would use it. One service is started for the whole file, and each test that
 * needs an account makes its own member. open fetches the form and picks out the cookie and the
 * hidden value; post sends both back with the fields. Every accepted post therefore depends on an
 * open before it.
 */
import { makeApi, multipart, type Api } from '../http/service.testkit';

let api: Api;
beforeAll(async () => {
  api = await makeApi();
});
afterAll(() => api.close());

type Page = { status: number; body: string; headers: Record<string, unknown> };

/** Opens a page as a browser would, keeping the form cookie it sets. */
async function open(url: string, headers: Record<string, string> = {}) {
  const res = await api.app.inject({ method: 'GET', url, headers });
  // Only the name=value part goes back to the server, as from a browser; attributes such as
  // HttpOnly stay behind.
  const cookie = String(res.headers['set-cookie'] ?? '').split(';')[0];
  // Falls back to an empty string when the page has no form value, so the failure shows up in the
  // test's own expectations.
  const token = /name="form_token" value="([^"]+)"/.exec(res.body)?.[1] ?? '';
  return { res, cookie, token };
}

/**
 * Sends the fields as a multipart form. With an undefined cookie the header is left out
 * altogether, which is how the missing cookie case is made.
 */
async function post(
  url: string,
  fields: Record<string, string>,
  cookie: string | undefined,
): Promise<Page> {
  const { payload, contentType } = multipart(fields);
  const res = await api.app.inject({
    method: 'POST',
    url,
    payload,
    headers: { 'content-type': contentType, ...(cookie ? { cookie } : {}) },
  });
  return { status: res.statusCode, body: res.body, headers: res.headers };
}

describe('the account deletion page', () => {
  it('is a plain page in English or Dari with the security headers and a guarded form', async () => {
    const { res, cookie, token } = await open('/account/delete');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(String(res.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Strict/);
    // Splitting at "=" is enough because the value is unpadded base64url and holds no "=" itself.
    expect(cookie.split('=')[1]).toBe(token);
    expect(res.body).not.toMatch(/<script/i);
    expect(res.body).toContain('<html lang="en" dir="ltr">');
    expect(res.body).toContain('What is kept');

    // The first address asks for Dari outright; the second leaves the choice to the browser's
    // first language.
    for (const [url, headers] of [
      ['/account/delete?lang=fa', {}],
      ['/account/delete', { 'accept-language': 'fa-AF,fa;q=0.9,en;q=0.5' }],
    ] as const) {
      const dari = await open(url, headers);
      expect(dari.res.body).toContain('<html lang="fa-AF" dir="rtl">');
      expect(dari.res.body).toContain('حذف حساب ولومار شما');
    }
  });

  it('refuses a post without the browser’s own form value, a missing confirmation and bad input', async () => {
    const member = await api.member();
    const { cookie, token } = await open('/account/delete');
    // A complete, valid deletion. Each case below spoils one thing in it, so the status it gets
    // belongs to that one fault.
    const fields = {
      form_token: token,
      identity: member.phone,
      password: member.password,
      confirm: 'yes',
      action: 'delete',
    };
    // The foreign form value is 43 allowed characters, so it passes the shape check and is refused
    // by the comparison with the cookie.
    const cases: [string, Record<string, string>, string | undefined, number, string][] = [
      ['no cookie', fields, undefined, 403, 'This form has expired'],
      ['another form value', { ...fields, form_token: 'x'.repeat(43) }, cookie, 403, 'expired'],
      ['no confirmation', { ...fields, confirm: '' }, cookie, 400, 'Tick the box'],
      ['a wrong password', { ...fields, password: 'wrong' }, cookie, 401, 'is not correct'],
      ['an unknown action', { ...fields, action: 'explode' }, cookie, 400, 'could not be read'],
    ];
    for (const [what, body, withCookie, status, text] of cases) {
      const res = await post('/account/delete', body, withCookie);
      // The case's name is compared along with the result, so a failure says which case it was.
      expect([what, res.status, res.headers['content-type']]).toEqual([
        what,
        status,
        'text/html; charset=utf-8',
      ]);
      expect([what, res.body]).toEqual([what, expect.stringContaining(text)]);
    }
    const dari = await post('/account/delete?lang=fa', { ...fields, password: 'wrong' }, cookie);
    expect(dari.body).toContain('رمز عبور درست نیست');
    // The member's access token still works, which shows that none of the refused posts deleted
    // the account.
    expect((await api.get('/api/user', member.token)).status).toBe(200);
  });

  it('gives the member a copy of their data, then deletes the account', async () => {
    // The time in the address keeps it from clashing with a member of an earlier run.
    const member = await api.member({ email: `page.${Date.now()}@example.org` });
    await api.form(
      '/api/uploadPost2',
      { image: '', content: 'posted before leaving' },
      member.token,
    );
    const { cookie, token } = await open('/account/delete');
    const fields = { form_token: token, identity: member.phone, password: member.password };

    // Taken before the deletion with the same cookie and form value; asking for the data needs no
    // confirmation.
    const copy = await post('/account/delete', { ...fields, action: 'data' }, cookie);
    expect(copy.status).toBe(200);
    expect(copy.headers['content-disposition']).toMatch(/^attachment/);
    expect(JSON.parse(copy.body).posts[0].content).toBe('posted before leaving');

    const done = await post(
      '/account/delete',
      { ...fields, action: 'delete', confirm: 'yes' },
      cookie,
    );
    expect(done.status).toBe(200);
    expect(done.body).toContain('Your account has been deleted');
    expect((await api.get('/api/user', member.token)).status).toBe(401);
    // The form value still matches its cookie, so the post gets past the form guard and fails on
    // the sign-in: 401, not 403.
    const again = await post(
      '/account/delete',
      { ...fields, action: 'delete', confirm: 'yes' },
      cookie,
    );
    expect(again.status).toBe(401);
  });
});
