/*
 * Sends requests past each boundary of the API and checks the refusal: 429 with a Retry-After for
 * too many requests or mails, 422 for texts that are too long or hold unusable characters. Each
 * suite starts one API and shares it among its cases, so counts add up from case to case and new
 * members, phones and addresses keep the cases apart. The rate limit suite writes its members and
 * tokens straight into the database, then runs one entry of the call table per limit group.
 */
import { sql } from 'kysely';
import { DEFAULT_LIMITS, LIMIT_GROUPS, readConfig, type LimitGroup } from '../process/config';
import { timestamp } from '../db/db';
import { digest, newSecret } from '../abuse/secrets';
import { makeApi, type Api } from './service.testkit';
import { MAX_LENGTH } from './texts';

// A member and a token made straight in the database, so that making them counts against
// no limit.
async function insertMember(api: Api, phone: string): Promise<{ id: number; token: string }> {
  // Fills the columns a member needs and lets the database assign the id. The phone comes from the
  // caller, who must pass a new one for each member.
  const now = timestamp();
  const { id } = await api.app.velumar.db
    .insertInto('users')
    .values({
      Fname: 'Laila',
      Lname: 'Noori',
      gender: 'female',
      phone,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, token: await newToken(api, id) };
}

/**
 * Stores the digest of a new secret and hands the secret itself to the caller, who sends it as the
 * bearer token. The table never receives the secret, so it cannot be looked up later.
 */
async function newToken(api: Api, id: number): Promise<string> {
  const token = newSecret();
  const now = timestamp();
  await api.app.velumar.db
    .insertInto('tokens')
    .values({ hash: digest(token), user_id: id, created_at: now, last_used_at: now })
    .execute();
  return token;
}

/**
 * Sends one request of a group and resolves to its status. `n` numbers the requests of a case;
 * only the sign-in entry uses it.
 */
type Call = (api: Api, member: { id: number; token: string }, n: number) => Promise<number>;
const status = async (p: Promise<{ status: number; headers: Record<string, unknown> }>) =>
  (await p).status;

// One request of each group; any answer but 429 counts as let through.
const CALLS: Record<LimitGroup, Call> = {
  // Each attempt names another account. The third is still refused, so the count must follow the
  // address and not the name that was tried.
  signin: (api, _m, n) => status(api.post('/api/login', { email: `nobody${n}`, password: 'x' })),
  // An empty body cannot register anyone, but the attempt has to count all the same. Several
  // entries below likewise send requests that cannot succeed, such as a like for post 999.
  register: (api) => status(api.post('/api/register', {})),
  posts: (api, m) => status(api.post('/api/uploadPost2', { image: '', content: '' }, m.token)),
  comments: (api, m) => status(api.post('/api/comment', { id: 1, comment: 'hi' }, m.token)),
  likes: (api, m) => status(api.get('/api/like/999', m.token)),
  messages: (api, m) => status(api.post('/api/sendMessage', { user: 999, msg: 'hi' }, m.token)),
  profile: (api, m) => status(api.post('/api/updateProfile', {}, m.token)),
  email: (api, m) => status(api.post('/api/changeEmail', { email: 'not-an-address' }, m.token)),
  // Each sign-out ends its token: every call brings a fresh one.
  logout: async (api, m) => status(api.post('/api/logout', {}, await newToken(api, m.id))),
  password: (api, m) =>
    status(api.post('/api/changePassword', { password: 'x', new_password: 'y' }, m.token)),
  export: (api, m) => status(api.get('/api/myData', m.token)),
  reports: (api, m) =>
    status(api.post('/api/report', { kind: 'post', id: 999, reason: 'spam' }, m.token)),
  blocks: (api, m) => status(api.post('/api/block', { user: 999 }, m.token)),
  // The member is inserted without any special role, so this may well be refused for lack of
  // rights. Such an answer still counts as let through, as long as it is not 429.
  moderation: (api, m) =>
    status(
      api.post(
        '/api/moderation/act',
        { kind: 'post', id: 1, action: 'dismiss', reason: 'x' },
        m.token,
      ),
    ),
  reset: (api) => status(api.post('/reset', {})),
};

describe('rate limits', () => {
  let api: Api;
  let phones = 0;
  // Pads the counter to four digits, so the first phone is +93700550001 and no two members of this
  // suite collide.
  const member = () => insertMember(api, `+9370055${String(++phones).padStart(4, '0')}`);
  beforeAll(async () => {
    // Two requests a minute per member and, with the factor 2, four per address. All groups run
    // against this one API from one address, so the cases also need every group to keep counts of
    // its own.
    api = await makeApi({
      limits: Object.fromEntries(LIMIT_GROUPS.map((g) => [g, { max: 2, windowMs: 60_000 }])),
      addressFactor: 2,
    });
  });
  afterAll(() => api.close());

  it.each(LIMIT_GROUPS)('answers 429 with Retry-After past the limit of %s', async (group) => {
    const call = CALLS[group];
    // These three groups are called without a token, so there is no member to count and the
    // address is what gets limited.
    const anonymous = group === 'signin' || group === 'register' || group === 'reset';
    const a = await member();
    expect(await call(api, a, 1)).not.toBe(429);
    expect(await call(api, a, 2)).not.toBe(429);
    const refused = await (async () => {
      // The third request of the member (or, for sign-in and registration, the address).
      const before = api.app.inject.bind(api.app);
      let headers: Record<string, unknown> = {};
      // A `Call` gives back the status alone, so `inject` is wrapped for a moment to catch the
      // headers of the same reply.
      api.app.inject = (async (opts: never) => {
        const res = await before(opts);
        headers = res.headers;
        return res;
      }) as typeof api.app.inject;
      try {
        return { code: await call(api, a, 3), headers };
      } finally {
        // The API is shared with the later groups, so the original goes back even when the call
        // throws.
        api.app.inject = before;
      }
    })();
    expect(refused.code).toBe(429);
    // A missing header turns into NaN, which is not greater than 0, so this also checks that the
    // header is there.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    if (anonymous) return;
    // Another member on the same address has a count of their own, until the address's
    // (twice a member's) is used up.
    const b = await member();
    // The address allows 2 × 2 = 4 requests. Member a has sent three, the refused one included, so
    // b's first is the fourth and passes, and b's second is the fifth and fails although b has
    // used just one of two. The refused request must therefore count for the address.
    expect(await call(api, b, 4)).not.toBe(429);
    expect(await call(api, b, 5)).toBe(429);
  });

  it('keeps defaults well above what a person does by hand', () => {
    // An empty environment stands for an installation that configures nothing.
    const { limits, addressFactor, mailLimits } = readConfig({});
    expect(limits).toEqual(DEFAULT_LIMITS);
    // Brings limits with different windows to one scale: 5 in 30 seconds gives 5 × 60000 / 30000 =
    // 10 a minute.
    const perMinute = (g: LimitGroup) => (limits[g].max * 60_000) / limits[g].windowMs;
    expect(perMinute('comments')).toBeGreaterThanOrEqual(10);
    expect(perMinute('messages')).toBeGreaterThanOrEqual(30);
    expect(limits.posts.max).toBeGreaterThanOrEqual(20);
    expect(addressFactor).toBeGreaterThanOrEqual(5);
    expect(mailLimits).toEqual({ perAccountPerHour: 3, perAddressPerMinute: 1 });
    // The setting is a count, a slash and a window with its unit: '5/30s' becomes 5 in 30000 ms
    // and '100/1d' becomes 100 in 86400000 ms.
    expect(
      readConfig({ VELUMAR_LIMIT_COMMENTS: '5/30s', VELUMAR_LIMIT_POSTS: '100/1d' }).limits,
    ).toMatchObject({
      comments: { max: 5, windowMs: 30_000 },
      posts: { max: 100, windowMs: 86_400_000 },
    });
    // The error has to name the variable, so that whoever starts the server can find the bad
    // setting.
    expect(() => readConfig({ VELUMAR_LIMIT_COMMENTS: 'many' })).toThrow(/VELUMAR_LIMIT_COMMENTS/);
  });
});

describe('verification mail', () => {
  let api: Api;
  beforeAll(async () => {
    // The defaults: three mails per account an hour, one per address a minute.
    api = await makeApi({ mailLimits: { perAccountPerHour: 3, perAddressPerMinute: 1 } });
  });
  afterAll(() => api.close());
  const change = (email: string, token: string) => api.post('/api/changeEmail', { email }, token);
  const mails = async () =>
    (await api.rows<{ n: number }>(sql`SELECT COUNT(*) AS n FROM email_links`))[0];

  it('sends at most three per account an hour and one per address a minute', async () => {
    const { token } = await api.member();
    // The table holds the links of all accounts, and making the member may have added one, so the
    // test counts from here and compares the difference.
    const before = (await mails()).n;
    expect((await change('one@example.com', token)).status).toBe(200);
    // The same address again at once: the mail must wait a minute.
    const again = await change('one@example.com', token);
    expect(again.status).toBe(429);
    expect(Number(again.headers['retry-after'])).toBeGreaterThan(0);
    expect((await change('two@example.com', token)).status).toBe(200);
    const third = await change('three@example.com', token);
    expect(third.status).toBe(429);
    // The wait for one address is at most a minute. More than 60 seconds shows that the hourly
    // limit of the account refused this one, not the limit of the address.
    expect(Number(third.headers['retry-after'])).toBeGreaterThan(60);
    // Two changes were accepted and two refused; a refused change must leave no link behind.
    expect((await mails()).n - before).toBe(2);
    // Another member may not take the address: it is registered before, however recently
    // it was tried, and the try counts against nobody's mail.
    const other = await api.member();
    const taken = await change('two@example.com', other.token);
    expect(taken.status).toBe(422);
    expect(taken.body).toMatchObject({ code: 'duplicate' });
    expect((await change('four@example.com', other.token)).status).toBe(200);
    expect((await change('five@example.com', other.token)).status).toBe(200);
  });

  it('refuses a flood of changes in parallel, not only one after another', async () => {
    const { token } = await api.member();
    // All 25 requests start before any answer is in, so a limit that reads the count first and
    // writes it later would let too many through. Every address differs, which leaves the
    // account's limit as the one at work.
    const answers = await Promise.all(
      Array.from({ length: 25 }, (_, i) => change(`flood${i}@example.com`, token)),
    );
    expect(answers.filter((a) => a.status === 200).length).toBeLessThanOrEqual(3);
    // At most 3 of the 25 may pass, which leaves at least 22 that must be refused with 429.
    expect(answers.filter((a) => a.status === 429).length).toBeGreaterThanOrEqual(22);
  });
});

describe('text lengths', () => {
  let api: Api;
  let m: Awaited<ReturnType<Api['member']>>;
  beforeAll(async () => {
    api = await makeApi();
    m = await api.member();
    // The first post of a new database; the cases below address it as post 1.
    await api.post('/api/uploadPost2', { image: '', content: 'first' }, m.token);
  });
  afterAll(() => api.close());
  // The letter takes two bytes in UTF-8 but is one character, so a limit measured in bytes would
  // refuse a text that is still within bounds.
  const long = (n: number) => 'ب'.repeat(n);
  let registered = 0;
  // A valid registration in which `change` replaces single fields, because it is spread last. The
  // counter gives each call a new phone, from ...101 upwards, so a duplicate phone cannot be the
  // cause of a 422.
  const register = (change: object) =>
    api.post('/api/register', {
      email: '',
      password: 'secret-123',
      Fname: 'Zarmina',
      Lname: 'Hotak',
      gender: 'female',
      rules: true,
      phone: '+93799555' + String(100 + ++registered),
      ...change,
    });

  // Each row names the field as the request body spells it, since the refusal must quote that
  // name, and gives a function that sends a text through the route.
  it.each([
    [
      'a post',
      'content',
      MAX_LENGTH.post,
      (t: string) => api.form('/api/uploadPost2', { image: '', content: t }, m.token),
    ],
    [
      'a changed post',
      'content',
      MAX_LENGTH.post,
      (t: string) => api.post('/api/updatePost', { id: 1, content: t }, m.token),
    ],
    [
      'a comment',
      'comment',
      MAX_LENGTH.comment,
      (t: string) => api.post('/api/comment', { id: 1, comment: t }, m.token),
    ],
    [
      'a message',
      'msg',
      MAX_LENGTH.message,
      (t: string) => api.post('/api/sendMessage', { user: m.id, msg: t }, m.token),
    ],
    ['a first name', 'Fname', MAX_LENGTH.name, (t: string) => register({ Fname: t })],
    ['a last name', 'Lname', MAX_LENGTH.name, (t: string) => register({ Lname: t })],
    ['a password', 'password', MAX_LENGTH.password, (t: string) => register({ password: t })],
    [
      'an occupation',
      'job',
      MAX_LENGTH.profileField,
      (t: string) => api.post('/api/updateProfile', { job: t }, m.token),
    ],
    [
      'an address',
      'address',
      MAX_LENGTH.profileField,
      (t: string) => api.post('/api/updateProfile', { address: t }, m.token),
    ],
    [
      'an about text',
      'about',
      MAX_LENGTH.profileField,
      (t: string) => api.post('/api/updateProfile', { about: t }, m.token),
    ],
    [
      'an e-mail address',
      'email',
      MAX_LENGTH.email,
      (t: string) => api.post('/api/changeEmail', { email: t }, m.token),
    ],
  ])(
    'takes %s at the limit and refuses one character more with 422',
    async (_case, field, max, send) => {
      // Just 422 is ruled out, not every refusal: a row of one letter is no e-mail address, for
      // example, and may be turned down for another reason.
      expect((await send(long(max))).status).not.toBe(422);
      const res = await send(long(max + 1));
      expect(res.status).toBe(422);
      expect(res.body.message).toBe(`The field "${field}" is too long: at most ${max} characters`);
    },
  );

  // These strings are not empty, so a plain check for length would take them. The name with a line
  // break even has readable letters, so looking for visible text is not enough either.
  it.each([
    ['blanks', '   '],
    ['zero-width characters', '\u200b\u200c\u200d\ufeff'],
    ['control characters', '\u0001\u0002\u0003'],
    ['a line break inside', 'Zar\nmina'],
    ['a Hangul filler', '\u3164\u3164\u3164'],
  ])('refuses a name made of %s with 422', async (_case, name) => {
    expect((await register({ Fname: name })).status).toBe(422);
    expect((await register({ Lname: name })).status).toBe(422);
  });

  // Half of a surrogate pair is no character and has no valid UTF-8 form. The cases put it at the
  // start, in the middle and at the end of a text.
  it.each([
    ['an e-mail address', () => register({ email: 'a\ud800@example.com' })],
    [
      'a changed e-mail address',
      () => api.post('/api/changeEmail', { email: '\udc00@example.com' }, m.token),
    ],
    ['a comment', () => api.post('/api/comment', { id: 1, comment: 'x\ud83d' }, m.token)],
  ])('refuses a lone surrogate in %s with 422, not 500', async (_case, send) => {
    expect((await send()).status).toBe(422);
  });

  // No text means NUL, and PostgreSQL cannot store it: refused alike on both engines.
  it.each([
    ['a sign-in', () => api.post('/api/login', { email: 'a\u0000@example.com', password: 'x' })],
    ['a post', () => api.post('/api/uploadPost2', { image: '', content: 'x\u0000y' }, m.token)],
    ['a message', () => api.post('/api/sendMessage', { user: m.id, msg: '\u0000' }, m.token)],
  ])('refuses the NUL character in %s with 422', async (_case, send) => {
    expect((await send()).status).toBe(422);
  });
});
