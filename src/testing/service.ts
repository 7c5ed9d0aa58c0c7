// The reference service started in-process for the app's tests: a fresh data folder on a
// free loopback port, with the app's `baseUrl` pointed at it until it is closed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { outboxDirOf, startServer } from '../../server/http/app';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_PHONE,
  GENEROUS_LIMITS,
} from '../../server/process/config';
import { readOutbox, type Mail } from '../../server/mail/transport';
import type { Schema } from '../../server/db/schema';
import type { Kysely } from 'kysely';
import { act } from '@testing-library/react-native';

import { settings } from '../app/settings';

export type TestServiceOptions = {
  /** Seed the demo network (default true); without it the database starts empty. */
  seed?: boolean;
  /** Point the app's `baseUrl` at the service while it runs (default true). */
  pointApp?: boolean;
};

export type Reply = { status: number; body: any };
export type Member = { token: string; id: number; phone: string; password: string; name: string };
export type NewMember = Partial<{
  Fname: string;
  Lname: string;
  gender: 'male' | 'female';
  email: string;
  phone: string;
  password: string;
}>;

export type TestService = {
  url: string;
  demo: { phone: string; password: string };
  /** A plain JSON request to the service, outside the app; HTML answers come back as text. */
  call(method: 'GET' | 'POST', url: string, body?: unknown, token?: string): Promise<Reply>;
  /** A fresh access token; the demo account when no phone is given. */
  signIn(phone?: string, password?: string): Promise<string>;
  /** Registers a new member (names and phone made up unless given) and signs in as them. */
  register(fields?: NewMember): Promise<Member>;
  /** Signs in as an existing member (the demo account by default) and reads its record. */
  member(phone?: string, password?: string): Promise<Member>;
  /** Sends a message from one member to another through the service. */
  send(from: Member, to: { id: number }, msg: string): Promise<void>;
  /** The service's database, only for states that no request can bring about. */
  db: Kysely<Schema>;
  /** After a change made through `db`: the service drops what it keeps of the member. */
  forgetMember(id: number): Promise<void>;
  /** The mail that the service has written to its outbox, oldest first. */
  outbox(): (Mail & { from: string })[];
  close(): Promise<void>;
};

/** An address where nothing answers: requests to it fail with "Network Error". */
export const DEAD_URL = 'http://127.0.0.1:9';

let registered = 0;

/** Runs `work` inside act(), so that what the app does meanwhile is flushed with it. */
export async function duringAct<T>(work: () => Promise<T>): Promise<T> {
  let result: { value: T } | undefined;
  await act(async () => {
    result = { value: await work() };
  });
  return result!.value;
}

// Every service started and not yet closed, also one whose start is still under way: a
// start that outlives its file's tests (a set-up hook that ran out of time) would otherwise
// keep the test worker from exiting.
const unclosed = new Set<Promise<TestService>>();

/** Closes every test service still open; run after each file's tests. */
export async function closeLeftTestServices(): Promise<void> {
  for (const starting of [...unclosed]) {
    const service = await starting.catch(() => undefined);
    await service?.close();
    unclosed.delete(starting);
  }
}

// Imported while a test file is collected, so this runs after all of that file's tests.
afterAll(closeLeftTestServices);

export function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const starting = launchTestService(options).then((service) => ({
    ...service,
    async close() {
      unclosed.delete(starting);
      await service.close();
    },
  }));
  unclosed.add(starting);
  starting.catch(() => unclosed.delete(starting));
  return starting;
}

async function launchTestService(options: TestServiceOptions): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velumar-test-'));
  const server = await startServer({
    dataDir,
    port: 0,
    host: '127.0.0.1',
    seed: options.seed ?? true,
    // The app's tests sign in and post far more often than a person; cheap hashes keep them quick.
    ...GENEROUS_LIMITS,
    scryptLog2N: 10,
  });
  const previousBaseUrl = settings.baseUrl;
  let closed = false;
  if (options.pointApp ?? true) settings.baseUrl = server.url;

  // A test's own requests run inside act(): the app on screen meanwhile goes on answering,
  // animating and drawing, and those updates belong to the test's step.
  const call: TestService['call'] = (method, url, body, token) =>
    duringAct(() => plainCall(method, url, body, token));
  const plainCall: TestService['call'] = async (method, url, body, token) => {
    const res = await fetch(server.url + url, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(token === undefined ? {} : { Authorization: 'Bearer ' + token }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    try {
      return { status: res.status, body: JSON.parse(text) };
    } catch {
      return { status: res.status, body: text };
    }
  };

  const signIn: TestService['signIn'] = async (
    phone = DEFAULT_DEMO_PHONE,
    password = DEFAULT_DEMO_PASSWORD,
  ) => {
    const reply = await call('POST', '/api/login', { email: phone, password });
    if (reply.status !== 200)
      throw new Error(`sign-in failed (${reply.status}): ${JSON.stringify(reply.body)}`);
    return reply.body.access_token as string;
  };

  const member: TestService['member'] = async (
    phone = DEFAULT_DEMO_PHONE,
    password = DEFAULT_DEMO_PASSWORD,
  ) => {
    const token = await signIn(phone, password);
    const { user } = (await call('GET', '/api/user', undefined, token)).body;
    return { token, id: user.id, phone: user.phone, password, name: `${user.Fname} ${user.Lname}` };
  };

  return {
    url: server.url,
    demo: { phone: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD },
    call,
    signIn,
    async register(fields = {}) {
      registered += 1;
      const phone =
        fields.phone ??
        '+9377' + String(process.pid % 1000).padStart(3, '0') + String(registered).padStart(4, '0');
      const password = fields.password ?? 'secret-123';
      const body = {
        email: fields.email ?? '',
        password,
        Fname: fields.Fname ?? 'Nasrin',
        Lname: fields.Lname ?? 'Akbari',
        gender: fields.gender ?? 'female',
        rules: true,
        phone,
      };
      const reply = await call('POST', '/api/register', body);
      if (reply.body !== 'registered')
        throw new Error(`register failed (${reply.status}): ${JSON.stringify(reply.body)}`);
      return member(phone, password);
    },
    member,
    async send(from, to, msg) {
      const reply = await call('POST', '/api/sendMessage', { user: to.id, msg }, from.token);
      if (reply.status !== 200)
        throw new Error(`send failed (${reply.status}): ${JSON.stringify(reply.body)}`);
    },
    db: server.app.velumar.db,
    forgetMember: (id) => server.app.velumar.forgetMember(id),
    outbox: () => readOutbox(outboxDirOf(dataDir)),
    async close() {
      if (closed) return;
      closed = true;
      if (options.pointApp ?? true) settings.baseUrl = previousBaseUrl;
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A file's shared service as its tests see it; `token` only with `signIn`. */
export type SharedTestService = TestService & { readonly token: string };

/**
 * Starts one service for the tests of a file (closed after them), points the app at it
 * before each test and, with `signIn`, keeps a token of the demo member. The returned object
 * is usable inside tests and hooks, once the service has started.
 */
export function setUpTestService({ signIn = false } = {}): SharedTestService {
  let service: TestService | undefined;
  let token: string | undefined;
  beforeAll(async () => {
    service = await startTestService();
    if (signIn) token = await service.signIn();
  });
  afterAll(() => service?.close());
  beforeEach(() => {
    settings.baseUrl = running().url;
  });

  function running(): TestService {
    if (!service) throw new Error('the test service is used before it has started');
    return service;
  }
  // Made before the service exists: every read goes through to the running one.
  return new Proxy({} as SharedTestService, {
    get(_target, key) {
      if (key !== 'token') return Reflect.get(running(), key);
      if (token === undefined) throw new Error('the test service signed in no one');
      return token;
    },
  });
}
