/*
 * Tests what the HTTP service sends and refuses: security headers, script hashes, cross-origin
 * answers, request bodies, expired secrets and the start-up line. The header cases talk to a
 * service in a process of its own, the anonymous upload to a server on a real socket, and most
 * others to an in-process app through the test kit. Expiry is tested by writing rows with past
 * timestamps instead of waiting. Those cases share one database and one member, so rows from one
 * are still there for the next.
 */
import { sql } from 'kysely';
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { startServer } from './app';
import { inlineScriptHashes } from './security';
import { DEFAULT_DEMO_PASSWORD } from '../process/config';
import { timestamp } from '../db/db';
import { sweepExpired } from '../db/expiry';
import { announce } from '../main';
import { digest, newSecret } from '../abuse/secrets';
import { makeApi, tempDir, TEST_OPTIONS, type Api } from './service.testkit';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Takes fractions too: 25 / 24 gives a moment 25 hours ago, and 0.01 one of 864 seconds ago.
 */
const daysAgo = (days: number) => timestamp(new Date(Date.now() - days * DAY_MS));

/** `npm run server` with a web build, in a process of its own, on a free loopback port. */
async function startServiceProcess(env: Record<string, string>): Promise<{
  url: string;
  stop: () => void;
}> {
  // The caller's `env` is spread last, so it wins over the port and log level set here. Standard
  // output is piped because the address is read from it; errors go straight to the test's own
  // output.
  const child = spawn(
    path.join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx'),
    ['main.ts'],
    {
      cwd: path.join(__dirname, '..'),
      env: { ...process.env, PORT: '0', VELUMAR_LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // With port 0 the system picks the port, so the address is known only once the service has
  // printed it.
  const url = await new Promise<string>((resolve, reject) => {
    // Gathers all the output, both to search it for the address and to show it if the process ends
    // early.
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /running at (http:\/\/\S+)/.exec(out)?.[1];
      if (found) resolve(found);
    });
    // An exit before the address appears fails the start at once instead of letting it time out.
    // Once the promise has resolved, the rejection has no effect, so stopping the service later is
    // harmless.
    child.once('exit', (code) => reject(new Error(`the service ended (${code}): ${out}`)));
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

describe('security headers', () => {
  let service: { url: string; stop: () => void };
  let webDir: string;
  let dataDir: string;
  beforeAll(async () => {
    webDir = tempDir();
    dataDir = tempDir();
    // The page has an inline style but no inline script, which is why the policy expected below
    // allows inline styles and adds no hash to script-src.
    fs.writeFileSync(
      path.join(webDir, 'index.html'),
      '<!doctype html><html><head><style id="reset">body { margin: 0 }</style></head>' +
        '<body><div id="root"></div><script src="/app.js" defer></script></body></html>',
    );
    service = await startServiceProcess({ VELUMAR_WEB_DIR: webDir, VELUMAR_DATA_DIR: dataDir });
  }, 60_000);
  afterAll(() => {
    service.stop();
    fs.rmSync(webDir, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    ['the web app', '/'],
    ['a screen address of the web app', '/posts'],
    ['the API', '/api/jobs'],
    ['an API refusal', '/api/user'],
    ['the verification page', '/api/verifyEmail/' + 'x'.repeat(43)],
    ['a picture', '/img/profile/'],
  ])('are on %s', async (_case, url) => {
    // The status is left unchecked on purpose of the table: refusals and error pages have to carry
    // the headers as well.
    const res = await fetch(service.url + url);
    const header = (name: string) => res.headers.get(name);
    expect(header('x-content-type-options')).toBe('nosniff');
    expect(header('referrer-policy')).toBe('no-referrer');
    expect(header('x-frame-options')).toBe('DENY');
    // String() turns a missing header into the text "null", which then fails the first match
    // below.
    const csp = String(header('content-security-policy'));
    expect(csp).toMatch(/frame-ancestors 'none'/);
    // The `(;|$)` pins the end of the directive: a further source after 'self', such as a hash,
    // would fail the test.
    expect(csp).toMatch(/script-src 'self'(;|$)/);
    expect(csp).toMatch(/img-src 'self' data: blob:/);
    expect(csp).toMatch(/style-src 'self' 'unsafe-inline'(;|$)/);
    expect(csp).toMatch(/default-src 'self'/);
    expect(csp).toMatch(/object-src 'none'/);
    expect(csp).not.toMatch(/unsafe-eval|upgrade-insecure-requests/);
    expect(header('access-control-allow-origin')).toBeNull();
  });
});

describe('scripts written into the web page', () => {
  it('are admitted by their hashes, and files and other pages admit nothing more', () => {
    const dir = tempDir();
    // The line breaks at both ends and the non-Latin letters matter: the hash has to cover the
    // exact UTF-8 text between the tags, and trimming it would give another digest.
    const early = "\n(function () { document.title = 'سلام'; })();\n";
    const sha = (text: string) =>
      `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      `<body><div id="root"></div><script>${early}</script>` +
        '<script src="/app.js" defer></script><SCRIPT type="module">go()</SCRIPT></body>',
    );
    // Two hashes for three script elements, in page order: the one with a src gets none, and the
    // upper-case tag counts like any other.
    expect(inlineScriptHashes(dir)).toEqual([sha(early), sha('go()')]);
    // A directory without a page, or no directory at all, gives an empty list rather than an
    // error.
    expect(inlineScriptHashes(path.join(dir, 'missing'))).toEqual([]);
    expect(inlineScriptHashes(undefined)).toEqual([]);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('cross-origin calls', () => {
  let api: Api;
  beforeAll(async () => {
    // Only port 8081 is listed, so the case with port 8080 shows an origin that is allowed without
    // being on the list.
    api = await makeApi({ corsOrigins: ['http://localhost:8081'] });
  });
  afterAll(() => api.close());

  it.each([
    ['the public origin', 'http://127.0.0.1:8080', true],
    ['a listed origin', 'http://localhost:8081', true],
    ['any other origin', 'https://evil.example', false],
  ])('answers %s from a browser as allowed: %s', async (_case, origin, allowed) => {
    // The preflight that a browser sends before a call with an Authorization header. It carries no
    // token itself, so it has to be answered without one.
    const pre = await api.app.inject({
      method: 'OPTIONS',
      url: '/api/posts2?page=1',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    // An allowed origin is echoed back by name. For any other the header is missing altogether,
    // which is what makes a browser withhold the answer.
    expect(pre.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed)
      expect(String(pre.headers['access-control-allow-headers'])).toMatch(/Authorization/);
    // The real call is checked too, because the browser wants the header on that answer as well as
    // on the preflight.
    const get = await api.app.inject({ url: '/api/jobs', headers: { origin } });
    expect(get.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });
});

describe('bodies of anonymous callers', () => {
  it('are refused by the token check before they are read', async () => {
    const dataDir = tempDir();
    const server = await startServer({ ...TEST_OPTIONS, dataDir, port: 0, seed: false });
    const { port } = new URL(server.url);
    const status = await new Promise<number>((resolve, reject) => {
      const req = http.request({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/uploadPost2',
        headers: {
          'content-type': 'multipart/form-data; boundary=xyz',
          'content-length': String(5 * 1024 * 1024),
        },
      });
      // The status line is enough; the request is then dropped with its body unfinished.
      req.on('response', (res) => {
        resolve(res.statusCode ?? 0);
        req.destroy();
      });
      // A server that answers without reading the body may reset the connection, so that one error
      // is tolerated; any other fails the test.
      req.on('error', (error) => {
        if ((error as NodeJS.ErrnoException).code !== 'ECONNRESET') reject(error);
      });
      // Only the start of the declared 5 MB is ever sent: the answer must come without the rest.
      req.write('--xyz\r\nContent-Disposition: form-data; name="image"\r\n\r\n' + 'A'.repeat(1000));
    });
    expect(status).toBe(401);
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('reads forms of text fields as the app sends them, and refuses file parts', async () => {
    const api = await makeApi();
    const { token } = await api.member();
    // Line breaks, a line that begins like a multipart boundary and non-Latin letters: each could
    // be altered or cut by a careless parser, and the text has to come back unchanged.
    const content = 'one\r\ntwo\r\n--b5x سلام';
    const res = await api.form('/api/uploadPost2', { image: '', content }, token);
    expect(res.status).toBe(200);
    // The upload answers with the first feed page, where the new post is expected on top.
    expect(res.body.data[0].content).toBe(content);
    // Built by hand so that the second part has a filename, which makes it a file instead of a
    // text field.
    const file =
      '--f\r\nContent-Disposition: form-data; name="content"\r\n\r\nx\r\n' +
      '--f\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n' +
      'Content-Type: image/png\r\n\r\nxyz\r\n--f--\r\n';
    const refused = await api.app.inject({
      method: 'POST',
      url: '/api/uploadPost2',
      payload: file,
      headers: {
        authorization: 'Bearer ' + token,
        'content-type': 'multipart/form-data; boundary=f',
      },
    });
    // Any 4xx will do; the test rules out both acceptance and a server error.
    expect(refused.statusCode).toBeGreaterThanOrEqual(400);
    expect(refused.statusCode).toBeLessThan(500);
    await api.close();
  });
});

describe('expiry', () => {
  let api: Api;
  let member: Awaited<ReturnType<Api['member']>>;
  beforeAll(async () => {
    api = await makeApi();
    member = await api.member();
  });
  afterAll(() => api.close());
  const db = () => api.app.velumar.db;
  // Stores only the digest and returns the token itself for use in requests. Creation is set 400
  // days back for each token, so the last use alone decides whether it still works.
  const tokenUsed = async (days: number) => {
    const token = newSecret();
    await db()
      .insertInto('tokens')
      .values({
        hash: digest(token),
        user_id: member.id,
        created_at: daysAgo(400),
        last_used_at: daysAgo(days),
      })
      .execute();
    return token;
  };
  // The age is given in hours and turned into days for daysAgo. The member gets the link's address
  // too, so a late and a fresh link differ in nothing but their age and secret.
  const link = async (hours: number) => {
    const secret = newSecret();
    await db()
      .insertInto('email_links')
      .values({
        hash: digest(secret),
        user_id: member.id,
        email: 'late@example.com',
        created_at: daysAgo(hours / 24),
      })
      .execute();
    await db()
      .updateTable('users')
      .set({ email: 'late@example.com' })
      .where('id', '=', member.id)
      .execute();
    return secret;
  };

  it('ends a token unused for 180 days, and keeps one in use alive', async () => {
    const idle = await tokenUsed(181);
    const recent = await tokenUsed(179);
    expect((await api.get('/api/user', idle)).status).toBe(401);
    expect((await api.get('/api/user', recent)).status).toBe(200);
    const row = await db()
      .selectFrom('tokens')
      .select('last_used_at')
      .where('hash', '=', digest(recent))
      .executeTakeFirstOrThrow();
    // The request above must have moved the last use from 179 days ago to now; 0.01 of a day
    // leaves 864 seconds for a slow run.
    expect(row.last_used_at! >= daysAgo(0.01)).toBe(true);
  });

  // 25 and 23 hours lie on either side of the limit, so a limit that is off by more than an hour
  // shows up.
  it('refuses a verification link older than 24 hours', async () => {
    const late = await api.get('/api/verifyEmail/' + (await link(25)));
    expect(late.status).toBe(404);
    const fresh = await api.get('/api/verifyEmail/' + (await link(23)));
    expect(fresh.status).toBe(200);
  });

  it('removes expired tokens and links', async () => {
    // One token and one link past their limits, and one token well within, which has to survive
    // the sweep.
    await tokenUsed(200);
    await link(30);
    const live = await tokenUsed(1);
    await sweepExpired(db(), 180);
    // Counts over the whole table, so expired rows left by the earlier cases have to be gone as
    // well.
    const count = async (query: ReturnType<typeof sql>) =>
      (await api.rows<{ n: number }>(query))[0].n;
    expect(
      await count(sql`SELECT COUNT(*) AS n FROM tokens WHERE last_used_at < ${daysAgo(180)}`),
    ).toBe(0);
    expect(
      await count(sql`SELECT COUNT(*) AS n FROM email_links WHERE created_at < ${daysAgo(1)}`),
    ).toBe(0);
    expect((await api.get('/api/user', live)).status).toBe(200);
  });
});

describe('the start-up line', () => {
  it.each([
    ['the built-in demo password', DEFAULT_DEMO_PASSWORD, true],
    ['a password from the settings', 'set-by-the-operator', false],
  ])('shows %s only when it is the built-in one', (_case, password, shown) => {
    // The last argument of announce takes each line, which lets the test read them without
    // capturing the console.
    const lines: string[] = [];
    announce('http://127.0.0.1:8080', '+93700000001', password, (line) => lines.push(line));
    // Joined first, so the password is found on whichever line it stands. The phone number has to
    // appear in both cases.
    expect(lines.join('\n').includes(password)).toBe(shown);
    expect(lines.join('\n')).toMatch(/\+93700000001/);
  });
});
