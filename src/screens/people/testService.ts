// The reference service started in-process for this area's flow tests, with its demo network.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../../../server/app';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from '../../../server/config';
import { settings } from '../../app/settings';

export type TestService = Awaited<ReturnType<typeof startService>>;

/** Starts a seeded service on a free port and points the app at it. */
export async function startService() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velumar-app-'));
  const server = await startServer({ dataDir, port: 0, seed: true });
  const previousBaseUrl = settings.baseUrl;
  settings.baseUrl = server.url;
  const db = server.app.velumar.db;

  const call = async (method: string, url: string, body?: unknown, token?: string) => {
    const res = await fetch(server.url + url, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(token === undefined ? {} : { Authorization: 'Bearer ' + token }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: await res.json() };
  };

  /** A fresh access token of the member with this phone number. */
  const signIn = async (phone = DEFAULT_DEMO_PHONE, password = DEFAULT_DEMO_PASSWORD) => {
    const reply = await call('POST', '/api/login', { email: phone, password });
    if (reply.status !== 200) throw new Error('sign-in failed: ' + JSON.stringify(reply.body));
    return reply.body.access_token as string;
  };

  let registered = 0;
  /** Registers a new member with an empty profile and answers its access token. */
  const register = async (Fname = 'Nasrin', Lname = 'Akbari') => {
    registered += 1;
    const phone =
      '+9379' + String(process.pid % 1000).padStart(3, '0') + String(registered).padStart(4, '0');
    const password = 'secret-123';
    const reply = await call('POST', '/api/register', {
      email: '',
      password,
      Fname,
      Lname,
      gender: 'female',
      phone,
    });
    if (reply.body !== 'registered')
      throw new Error('register failed: ' + JSON.stringify(reply.body));
    return signIn(phone, password);
  };

  return {
    url: server.url,
    register,
    db,
    call,
    signIn,
    demo: { phone: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD },
    async close() {
      settings.baseUrl = previousBaseUrl;
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** An address where nothing answers, for requests that must fail with "Network Error". */
export const DEAD_URL = 'http://127.0.0.1:9';
