/*
 * Sends generated requests to one service built for the whole run and checks the status of each
 * answer. The route table drives three suites: random bodies, queries and tokens through inject,
 * deeply nested JSON through inject, and broken chunked bodies over a real socket. A separate test
 * covers malformed multipart bodies. The service, its database, two members' tokens and the list
 * of logged errors are shared, so earlier tests leave their changes behind for later ones, and the
 * last test judges the log of them all.
 */
import * as fc from 'fast-check';
import net from 'node:net';

import { makeApi, multipart, pngBase64, type Api } from './service.testkit';

// Whatever a client sends, the service answers with a 4xx at worst, never a 5xx, and logs
// no error: the log's errors are the service's own faults, not its callers'.

type Route = { method: 'GET' | 'POST'; path: string; fields?: string[] };

/**
 * The tests run in table order against one database, so a request that ends a token or changes a
 * member affects the routes after it. A :p in a path is filled with a generated segment in the
 * first suite and with 1 in the others. The names in fields become the keys of generated bodies.
 */
const ROUTES: Route[] = [
  { method: 'GET', path: '/api/jobs' },
  { method: 'GET', path: '/api/posts2' },
  { method: 'GET', path: '/api/like/:p' },
  { method: 'GET', path: '/api/deletePost/:p' },
  { method: 'GET', path: '/api/counts' },
  { method: 'GET', path: '/api/users2' },
  { method: 'GET', path: '/api/getConversations' },
  { method: 'GET', path: '/api/getMessages/:p' },
  { method: 'GET', path: '/api/user' },
  { method: 'GET', path: '/api/verifyEmail/:p' },
  { method: 'GET', path: '/img/profile/:p' },
  { method: 'GET', path: '/img/posts/:p' },
  { method: 'POST', path: '/api/comment', fields: ['id', 'comment'] },
  { method: 'POST', path: '/api/uploadPost2', fields: ['image', 'content'] },
  { method: 'POST', path: '/api/updatePost', fields: ['content', 'id'] },
  { method: 'POST', path: '/api/sendMessage', fields: ['user', 'msg'] },
  { method: 'POST', path: '/api/login', fields: ['email', 'password'] },
  {
    method: 'POST',
    path: '/api/register',
    fields: ['email', 'password', 'Fname', 'Lname', 'gender', 'phone'],
  },
  {
    method: 'POST',
    path: '/api/updateProfile',
    fields: [
      'id',
      'Fname',
      'province',
      'district',
      'location',
      'maritalStatus',
      'birth',
      'education',
      'job',
      'about',
      'verified',
    ],
  },
  { method: 'POST', path: '/api/uploadProfilePic', fields: ['image'] },
  { method: 'POST', path: '/api/changeEmail', fields: ['email'] },
  // Before sign-out, which ends the members' tokens.
  { method: 'POST', path: '/api/changePassword', fields: ['password', 'new_password'] },
  { method: 'POST', path: '/api/deleteAccount', fields: ['password'] },
  { method: 'GET', path: '/api/myData' },
  { method: 'POST', path: '/api/logout', fields: [] },
  { method: 'GET', path: '/account/delete' },
  {
    method: 'POST',
    path: '/account/delete',
    fields: ['form_token', 'identity', 'password', 'confirm', 'action'],
  },
  { method: 'GET', path: '/rules' },
  { method: 'GET', path: '/api/rules' },
  { method: 'GET', path: '/api/blocks' },
  { method: 'GET', path: '/api/moderation/reports' },
  { method: 'POST', path: '/api/acceptRules', fields: ['version'] },
  { method: 'POST', path: '/api/report', fields: ['kind', 'id', 'reason', 'note'] },
  { method: 'POST', path: '/api/block', fields: ['user'] },
  { method: 'POST', path: '/api/unblock', fields: ['user'] },
  { method: 'POST', path: '/api/moderation/act', fields: ['kind', 'id', 'action', 'reason'] },
  { method: 'GET', path: '/reset' },
  { method: 'POST', path: '/reset', fields: ['form_token', 'email'] },
  { method: 'POST', path: '/reset/code', fields: ['form_token', 'phone', 'code', 'new_password'] },
  { method: 'GET', path: '/reset/:p' },
  { method: 'POST', path: '/reset/:p', fields: ['form_token', 'new_password'] },
];

/**
 * Both are filled in beforeAll, so they may be read inside tests and hooks but not while the
 * suites are being declared.
 */
let api: Api;
let tokens: string[];
const picture = pngBase64(3, 2);

/** Entries of the service's log at error level or above. */
const errors: string[] = [];

// With the logger's level at error, anything it writes is already an error or worse, so the stream
// can push each line without looking at it. The rows made here give the generated ids something
// real to hit.
beforeAll(async () => {
  api = await makeApi({
    logger: {
      level: 'error',
      stream: { write: (line: string) => void errors.push(line) },
    },
  });
  // Order matters: tokens[0] belongs to the author of the post and the message, tokens[1] to the
  // reporter and operator.
  const members = [await api.member(), await api.member()];
  tokens = members.map((m) => m.token);
  // The first post of a fresh database has id 1, which the generators below offer often.
  await api.form('/api/uploadPost2', { image: picture, content: 'x' }, tokens[0]);
  // Gives the two members a conversation, so the message routes have a row to work on.
  await api.post('/api/sendMessage', { user: members[1].id, msg: 'hi' }, tokens[0]);
  // The second member reports the first's post and may act as an operator on it.
  await api.post('/api/report', { kind: 'post', id: 1, reason: 'spam' }, tokens[1]);
  // The flag is written straight to the table, and the where clause keeps the first member an
  // ordinary one. Requests thus come from an operator, a plain member and strangers.
  await api.app.velumar.db
    .updateTable('users')
    .set({ operator: 1 })
    .where('id', '=', members[1].id)
    .execute();
});
// Runs after the last test of the file, which still needs nothing but the errors array.
afterAll(() => api.close());

// Any Unicode text: every code point, lone UTF-16 surrogates, invisible and control
// characters, right-to-left marks, and long runs.
const unicodeText = () =>
  fc.oneof(
    fc.string({ unit: 'binary' }),
    fc.string({ unit: 'grapheme' }),
    fc
      .array(
        fc.oneof(
          fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c)),
          fc.constantFrom(
            '\u0000',
            '\u200b',
            '\u200f',
            '\u202e',
            '\ufeff',
            '\u3164',
            '\r\n',
            'ب',
            '😀',
          ),
          fc.string({ unit: 'binary-ascii', maxLength: 3 }),
        ),
        { maxLength: 20 },
      )
      .map((parts) => parts.join('')),
    fc.string({ unit: 'binary', minLength: 240, maxLength: 6000 }),
  );

// Values near the ones each field expects, mixed with anything JSON can carry.
const value = () =>
  fc.oneof(
    fc.jsonValue(),
    unicodeText(),
    fc.string(),
    fc.integer(),
    fc.constantFrom(0, 1, 6, 101, 603, 3406, -1, 2 ** 53, 1e308, '601', '', ' ', null, true),
    fc.constantFrom(
      'male',
      'female',
      '+93799123456',
      '+93 799 123 456',
      'a@example.com',
      'مجرد',
      'داکتر',
      '1990-05-04',
      'post',
      'comment',
      'member',
      'message',
      'spam',
      'other',
      'hide',
      'suspend',
      'restore',
    ),
    fc.constantFrom(picture, 'iVBORw0KGgo=', '/9j/', '====', 'A'.repeat(5000)),
  );

/**
 * encodeURIComponent throws on a lone surrogate, so it is given only the default printable
 * strings. The wider strings go through escape, which accepts anything but yields sequences that
 * are not valid UTF-8 escapes: é becomes %E9, and characters above U+00FF become %uXXXX. The empty
 * constant leaves the path ending in a slash.
 */
const segment = fc.oneof(
  fc.string().map(encodeURIComponent),
  fc.string({ unit: 'binary' }).map((text) => escape(text)),
  fc.constantFrom(
    '1',
    '0',
    '-1',
    '99999999999999999999',
    '1.5',
    '..%2F..%2Fvelumar.sqlite',
    '%00',
    '',
    'A'.repeat(43),
  ),
);

/**
 * URLSearchParams escapes what it is given, so the dictionary yields well-formed queries only.
 * Repeated keys, a bare =&& and encoded NULs come from the constants.
 */
const query = fc.oneof(
  fc.constant(''),
  fc
    .dictionary(fc.constantFrom('page', 'x', 'page[]'), fc.string())
    .map((q) => '?' + new URLSearchParams(q).toString()),
  fc.constantFrom(
    '?page=2',
    '?page=-1',
    '?page=1e3',
    '?page=1&page=2',
    '?page=%00',
    '?=&&',
    '?lang=fa',
    '?lang=%00',
    '?state=closed',
    '?state[]=open',
  ),
);

/**
 * An empty requiredKeys makes each field optional, so a body may hold any subset of the route's
 * fields, down to {}. The second choice ignores the fields and may be an array, a number or null
 * at the top level.
 */
function arbitraryRequest(route: Route) {
  const body = fc.oneof(
    fc.record(Object.fromEntries((route.fields ?? []).map((f) => [f, value()])), {
      requiredKeys: [],
    }),
    fc.jsonValue(),
  );
  // A member's token is offered as a function that reads the tokens array when the request is
  // built; undefined means no authorization header, and a plain string stands for a made-up token.
  return fc.record({
    token: fc.oneof(
      fc.constant(undefined),
      fc.constantFrom(...[0, 1].map((i) => () => tokens[i])),
      fc.string(),
    ),
    segment,
    query,
    body,
    encoding: fc.constantFrom('json', 'multipart', 'text', 'broken-json', 'none'),
  });
}

describe.each(ROUTES)('$method $path', (route) => {
  it('never answers with a 5xx', async () => {
    await fc.assert(
      fc.asyncProperty(arbitraryRequest(route), async (req) => {
        // Only the two member choices are functions; calling one yields the current token.
        const token = typeof req.token === 'function' ? req.token() : req.token;
        const headers: Record<string, string> =
          token === undefined ? {} : { authorization: 'Bearer ' + token };
        let payload: string | Buffer | undefined;
        if (route.method === 'POST') {
          if (req.encoding === 'json') {
            headers['content-type'] = 'application/json';
            payload = JSON.stringify(req.body);
          } else if (req.encoding === 'multipart') {
            // A form needs named fields, so a body that is an array, a primitive or null is sent
            // as a form without any.
            const fields =
              typeof req.body === 'object' && req.body !== null && !Array.isArray(req.body)
                ? req.body
                : {};
            // Form fields carry text: a string goes as it is, anything else as its JSON, so 6
            // becomes "6" and null becomes "null". The fallback covers undefined, for which
            // JSON.stringify returns no string.
            const form = multipart(
              Object.fromEntries(
                Object.entries(fields).map(([k, v]) => [
                  k,
                  typeof v === 'string' ? v : (JSON.stringify(v) ?? ''),
                ]),
              ),
            );
            headers['content-type'] = form.contentType;
            payload = form.payload;
          } else if (req.encoding === 'broken-json') {
            headers['content-type'] = 'application/json';
            // Dropping the last character and adding a brace spoils the syntax: {"id":1} becomes
            // {"id":1{ and [] becomes [{.
            payload = JSON.stringify(req.body).slice(0, -1) + '{';
          } else if (req.encoding === 'text') {
            headers['content-type'] = 'text/plain';
            payload = JSON.stringify(req.body);
          }
        }
        // Both encoders above turn $ into %24, so replace cannot mistake part of the segment for a
        // replacement pattern such as $&.
        const url = route.path.replace(':p', req.segment) + req.query;
        // For a GET, and for the encoding none, payload is still undefined here and no content
        // type is set.
        const res = await api.app.inject({ method: route.method, url, headers, payload });
        expect(res.statusCode).toBeLessThan(500);
      }),
      { numRuns: 60 },
    );
  }, 60_000);
});

it('never answers a malformed multipart body with a 5xx', async () => {
  // A member of its own: the route table above signs its members out along the way.
  const { token } = await api.member();
  // The examples run before the random cases. The second one sends --abc, a line break and two
  // dashes: a delimiter that starts and never finishes.
  await fc.assert(
    fc.asyncProperty(fc.string(), fc.uint8Array({ maxLength: 300 }), async (boundary, bytes) => {
      // The body begins with the right delimiter line, so the parser gets past it and meets the
      // random bytes as part headers or content.
      const res = await api.app.inject({
        method: 'POST',
        url: '/api/uploadPost2',
        headers: {
          authorization: 'Bearer ' + token,
          'content-type': `multipart/form-data; boundary=${boundary}`,
        },
        payload: Buffer.concat([Buffer.from(`--${boundary}\r\n`), Buffer.from(bytes)]),
      });
      expect(res.statusCode).toBeLessThan(500);
    }),
    // A valid boundary with the body cut short after it once gave a 500.
    {
      numRuns: 200,
      examples: [
        ['#', new Uint8Array()],
        ['abc', new Uint8Array([45, 45])],
      ],
    },
  );
});

// JSON nested 100,000 deep: as an object chain, an array chain, and inside a field.
const DEEP = 100_000;
/**
 * Built by repeating text, because JSON.stringify recurses and would run out of stack on such a
 * value. With a depth of 2 the first would read {"a":{"a":1}} and the second [[]]. At full depth
 * the first is 600,001 characters long.
 */
const deepBodies = [
  '{"a":'.repeat(DEEP) + '1' + '}'.repeat(DEEP),
  '['.repeat(DEEP) + ']'.repeat(DEEP),
  '{"id":1,"comment":' + '['.repeat(DEEP) + ']'.repeat(DEEP) + '}',
];

describe.each(ROUTES.filter((route) => route.method === 'POST'))('$method $path', (route) => {
  it('answers JSON nested 100,000 deep with a 4xx, signed in or not', async () => {
    // A member of its own: the route table above signs its members out along the way.
    const { token } = await api.member();
    // Six requests for each route, three bodies without a token and the same three with one. As
    // none may succeed, not even a sign-out or a deletion, the token stays usable through the
    // loop.
    for (const payload of deepBodies) {
      for (const headers of [{}, { authorization: 'Bearer ' + token }]) {
        const res = await api.app.inject({
          method: 'POST',
          url: route.path.replace(':p', '1'),
          headers: { ...headers, 'content-type': 'application/json' },
          payload,
        });
        // The lower bound matters too: a 2xx or a redirect would mean that the nested body had
        // been accepted.
        expect(res.statusCode).toBeGreaterThanOrEqual(400);
        expect(res.statusCode).toBeLessThan(500);
      }
    }
  });
});

describe('bodies with broken chunked framing', () => {
  let port: number;
  beforeAll(async () => {
    // inject bypasses Node's HTTP parser, so chunked framing can only be tested over a real
    // connection. Port 0 lets the system pick a free one, which is then read back from the server.
    await api.app.listen({ port: 0, host: '127.0.0.1' });
    port = (api.app.server.address() as net.AddressInfo).port;
  });

  /** The status line of the answer to raw bytes, or '' when the service closed without one. */
  const send = (bytes: string) =>
    new Promise<string>((resolve) => {
      // Ends the sending side once the bytes are out; the answer can still arrive on the other
      // half.
      const socket = net.connect(port, '127.0.0.1', () => socket.end(bytes));
      let answer = '';
      socket.setEncoding('latin1');
      socket.on('data', (text: string) => (answer += text));
      // Without a listener a reset connection would throw as an unhandled error event. Nothing
      // needs doing here, since close follows and settles the promise.
      socket.on('error', () => undefined);
      // Only a hang ends here: every answer comes long before.
      socket.setTimeout(30_000, () => socket.destroy());
      // Splitting an empty answer gives [''], so a connection closed in silence resolves to ''.
      socket.on('close', () => resolve(answer.split('\r\n')[0]));
    });

  // Framing that Node's parser refuses at some point in the body.
  const brokenChunks = fc.oneof(
    fc.constantFrom(
      'zz\r\n{}\r\n0\r\n\r\n',
      '2\r\n{"\r\nzz\r\n',
      '-1\r\n{}\r\n',
      '5\r\n{}\r\n0\r\n\r\n',
      '2\r\n{}0\r\n\r\n',
      'ffffffffffffffffff\r\n{}',
      '2;\u0000\r\n{}\r\n0\r\n\r\n',
      '2\n{}\n0\n\n',
    ),
    fc
      .tuple(fc.string({ unit: 'binary-ascii', maxLength: 12 }), fc.string({ maxLength: 40 }))
      .map(([size, rest]) => `${size}\r\n${rest}\r\n0\r\n\r\n`),
  );

  it.each(ROUTES)(
    '$method $path answers with a 4xx or closes, and logs no error',
    async (route) => {
      const { token } = await api.member();
      // In the body that announces 5, the chunk swallows {}, the line break and the 0, which
      // leaves an empty line where the parser wants the next size.
      await fc.assert(
        fc.asyncProperty(brokenChunks, fc.boolean(), async (body, signedIn) => {
          // Even a GET announces a chunked body. Connection: close makes the server hang up after
          // answering, which is what lets send finish.
          const head = [
            `${route.method} ${route.path.replace(':p', '1')} HTTP/1.1`,
            'Host: 127.0.0.1',
            'Content-Type: application/json',
            'Transfer-Encoding: chunked',
            'Connection: close',
            ...(signedIn ? [`Authorization: Bearer ${token}`] : []),
          ];
          const status = await send(head.join('\r\n') + '\r\n\r\n' + body);
          // A GET is answered from its head alone, before the broken body is reached.
          const allowed = route.method === 'GET' ? /^HTTP\/1\.1 [24][0-9][0-9] / : /^HTTP\/1\.1 4/;
          if (status !== '') expect(status).toMatch(allowed);
        }),
        { numRuns: 20 },
      );
    },
  );
});

// Must stay last: tests in a file run in order, and this one sees only what was logged before it.
it('logged no error for any request above', () => {
  expect(errors).toEqual([]);
});
