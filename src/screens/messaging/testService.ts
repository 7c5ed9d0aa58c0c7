// The reference service started in-process for the messaging and settings flow tests,
// seeded with its demo network.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { outboxDirOf, startServer } from '../../../server/app';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from '../../../server/config';
import { readOutbox } from '../../../server/mail';
import { settings } from '../../app/settings';

export type TestService = Awaited<ReturnType<typeof startService>>;
export type Member = { token: string; id: number; phone: string; password: string; name: string };

/** An address where nothing answers: requests fail with "Network Error". */
export const DEAD_URL = 'http://127.0.0.1:9';

let registered = 0;

/** Starts a seeded service on a free port and points the app at it. */
export async function startService() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velumar-msg-'));
  const server = await startServer({ dataDir, port: 0, seed: true });
  const previousBaseUrl = settings.baseUrl;
  settings.baseUrl = server.url;

  const call = async (method: string, url: string, body?: unknown, token?: string) => {
    const res = await fetch(server.url + url, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(token === undefined ? {} : { Authorization: 'Bearer ' + token }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    let parsed: any = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // an HTML page, such as the verification answer
    }
    return { status: res.status, body: parsed };
  };

  const signIn = async (phone: string, password: string) => {
    const reply = await call('POST', '/api/login', { email: phone, password });
    if (reply.status !== 200) throw new Error('sign-in failed: ' + JSON.stringify(reply.body));
    return reply.body.access_token as string;
  };

  const memberOf = async (phone: string, password: string): Promise<Member> => {
    const token = await signIn(phone, password);
    const { user } = (await call('GET', '/api/user', undefined, token)).body;
    return { token, id: user.id, phone, password, name: `${user.Fname} ${user.Lname}` };
  };

  return {
    url: server.url,
    db: server.app.velumar.db,
    call,
    demo: () => memberOf(DEFAULT_DEMO_PHONE, DEFAULT_DEMO_PASSWORD),
    /** Registers a new member and signs in as them. */
    async register(Fname: string, Lname: string, email = ''): Promise<Member> {
      registered += 1;
      const phone = '+9378' + String(process.pid % 1000).padStart(3, '0') + String(registered).padStart(4, '0');
      const password = 'secret-123';
      const reply = await call('POST', '/api/register', {
        email,
        password,
        Fname,
        Lname,
        gender: 'female',
        phone,
      });
      if (reply.body !== 'registered') throw new Error('register: ' + JSON.stringify(reply.body));
      return memberOf(phone, password);
    },
    /** Sends a message from one member to another through the service. */
    async send(from: Member, to: { id: number }, msg: string) {
      const reply = await call('POST', '/api/sendMessage', { user: to.id, msg }, from.token);
      if (reply.status !== 200) throw new Error('send: ' + JSON.stringify(reply.body));
    },
    /** The mail that the service has written to its outbox, oldest first. */
    outbox: () => readOutbox(outboxDirOf(dataDir)),
    async close() {
      settings.baseUrl = previousBaseUrl;
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
