// What the browser suite runs against: Debian's chromium, the production web build and
// the reference service in this process, on a loopback port with a fresh data folder.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../server/http/app';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_PHONE,
  GENEROUS_LIMITS,
} from '../server/process/config';
import { startMailServer, type MailServer, type Received } from '../server/mail/mail.testkit';
import { buildWeb, staleReason } from '../server/process/webBuild';

export { CHROMIUM_HINT, findChromium } from '../server/process/chromium';

export const projectDir = path.resolve(__dirname, '..');
export const outputDir = path.join(projectDir, 'e2e-output');
// Inside the git-ignored output folder, so that a build for the same address is reused.
const webDir = path.join(outputDir, 'web');
const HOST = '127.0.0.1';

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, HOST, () => probe.close(() => resolve(true)));
  });
}

async function anyFreePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(0, HOST, resolve);
  });
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** The port of the last build when it is free (its build is then reused), else any free one. */
async function choosePort(): Promise<number> {
  try {
    const { baseUrl } = JSON.parse(
      fs.readFileSync(path.join(webDir, '.velumar-build.json'), 'utf8'),
    );
    const port = Number(new URL(baseUrl).port);
    if (port > 0 && (await portIsFree(port))) return port;
  } catch {
    // no earlier build
  }
  return anyFreePort();
}

/**
 * Metro's transform cache does not know the service address compiled into the app's
 * settings, so a warm cache of a build for another address brings that address back.
 * The build gets a temporary folder (and so a cache) of its own, kept only for one address.
 */
function buildFor(baseUrl: string): void {
  const tmp = path.join(outputDir, 'build-tmp');
  const stamp = path.join(tmp, 'base-url.txt');
  const madeFor = fs.existsSync(stamp) ? fs.readFileSync(stamp, 'utf8') : undefined;
  if (madeFor !== baseUrl) {
    fs.rmSync(tmp, { recursive: true, force: true });
    fs.mkdirSync(tmp, { recursive: true });
    fs.writeFileSync(stamp, baseUrl);
  }
  const saved = process.env.TMPDIR;
  process.env.TMPDIR = tmp;
  try {
    buildWeb(projectDir, webDir, baseUrl);
  } finally {
    if (saved === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = saved;
  }
  // The settings travel in the first file; the lazily loaded screens are files of their own.
  const dir = path.join(webDir, '_expo/static/js/web');
  const needle = JSON.stringify(baseUrl).slice(1, -1);
  const holds = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .some((f) => fs.readFileSync(path.join(dir, f), 'utf8').includes(needle));
  if (!holds) throw new Error(`The web build does not hold the service address ${baseUrl}`);
}

export type Mail = Received;

/** The reference service with the web app, which can be stopped and started again on its port. */
export class TestService {
  readonly demo = { phone: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD };
  private running: RunningServer | undefined;

  private constructor(
    readonly port: number,
    readonly dataDir: string,
    /** The real SMTP server that the service delivers its mail to. */
    private readonly mail: MailServer,
  ) {}

  get url(): string {
    return `http://${HOST}:${this.port}`;
  }

  /** Builds the web app for a free port (unless a current build exists) and starts the service. */
  static async launch(log: (line: string) => void): Promise<TestService> {
    const port = await choosePort();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velumar-e2e-'));
    const service = new TestService(port, dataDir, await startMailServer());
    const reason = staleReason(projectDir, webDir, service.url);
    if (reason) {
      log(`Building the web app for ${service.url}: ${reason}`);
      buildFor(service.url);
    } else {
      log(`Reusing the web build for ${service.url}`);
    }
    await service.start();
    return service;
  }

  get isRunning(): boolean {
    return this.running !== undefined;
  }

  async start(): Promise<void> {
    if (this.running) return;
    this.running = await startServer({
      port: this.port,
      host: HOST,
      dataDir: this.dataDir,
      // The journeys run on PostgreSQL (and Redis) when given one.
      databaseUrl: process.env.VELUMAR_E2E_DATABASE_URL || undefined,
      redisUrl: process.env.VELUMAR_E2E_REDIS_URL || undefined,
      webDir,
      smtpUrl: this.mail.url,
      logger: false,
      // The journeys register and sign in more often than a person on one address.
      ...GENEROUS_LIMITS,
    });
  }

  async stop(): Promise<void> {
    const running = this.running;
    this.running = undefined;
    await running?.close();
  }

  /** Stops the service and its mail server, and removes its data folder. */
  async dispose(): Promise<void> {
    await this.stop();
    await this.mail.close();
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** The mail that the SMTP server has received, oldest first. */
  outbox(): Mail[] {
    return [...this.mail.received];
  }

  /** The mail received for one address, oldest first. */
  mailTo(email: string): Mail[] {
    return this.outbox().filter((m) => m.to === email);
  }

  /** The address of the newest verification link mailed to `email`. */
  verificationLinkFor(email: string): string {
    const mail = this.mailTo(email).pop();
    if (!mail) throw new Error(`No mail to ${email} in the outbox`);
    const link = /https?:\/\/\S+\/api\/verifyEmail\/\S+/.exec(mail.text)?.[0];
    if (!link) throw new Error(`The mail to ${email} holds no verification link:\n${mail.text}`);
    return link;
  }

  /** One call of the service's HTTP interface, for preparing a journey's members. */
  async call(
    method: 'GET' | 'POST',
    route: string,
    body?: unknown,
    token?: string,
  ): Promise<unknown> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(this.url + route, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${route} answered ${response.status}: ${text}`);
    return text === '' ? undefined : JSON.parse(text);
  }

  /** An access token of the member, from a sign-in of the service's own. */
  async tokenOf(phone: string, password: string): Promise<string> {
    const reply = (await this.call('POST', '/api/login', { email: phone, password })) as {
      access_token: string;
    };
    return reply.access_token;
  }

  /** Registers a member through the service (not the app) and answers the sign-in. */
  async addMember(fields: {
    Fname: string;
    Lname: string;
    phone: string;
    password?: string;
    email?: string;
    gender?: string;
  }) {
    const member = { email: '', password: 'secret-e2e', gender: 'male', rules: true, ...fields };
    await this.call('POST', '/api/register', member);
    const token = await this.tokenOf(member.phone, member.password);
    const { user } = (await this.call('GET', '/api/user', undefined, token)) as {
      user: { id: number };
    };
    return { ...member, token, id: user.id };
  }
}

let phoneCounter = 0;
/** A phone number that no member of this run's fresh database has (seeded ones start +9378). */
export function newPhone(): string {
  phoneCounter += 1;
  return `+9379${String(phoneCounter).padStart(7, '0')}`;
}
