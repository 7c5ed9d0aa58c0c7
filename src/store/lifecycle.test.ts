import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { settings } from '../app/settings';
import { bearer, send } from '../api/request';
import { createAppStore, type LogSink } from './store';

type Reply = { status: number; body: unknown; delayMs?: number };

// A real loopback service whose answers (and their timing) each test chooses by path.
let server: http.Server;
let base: string;
const replies = new Map<string, Reply>();
const received: http.IncomingHttpHeaders[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    received.push(req.headers);
    const reply = replies.get(req.url ?? '') ?? { status: 404, body: 'none' };
    setTimeout(() => {
      res.writeHead(reply.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(reply.body));
    }, reply.delayMs ?? 0);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((r) => server.close(r)));
beforeEach(() => {
  settings.baseUrl = base;
  replies.clear();
  received.length = 0;
});

const request = (type: string, path: string, headers?: Record<string, string>) => ({
  type,
  payload: send({ method: 'GET', url: path, headers }),
});

describe('request lifecycle against a live service', () => {
  it('applies the pending outcome inside the dispatch, then fulfills with the response', async () => {
    replies.set('/jobs', { status: 201, body: { data: [{ id: 1 }], next_page_url: null } });
    const store = createAppStore();
    const completion = store.dispatch(request('GET_JOBS', '/jobs')) as unknown as Promise<{
      value: { status: number; data: unknown };
    }>;
    expect(store.getState().jobs.fetching).toBe(true);
    const { value } = await completion;
    expect(value).toEqual({ status: 201, data: { data: [{ id: 1 }], next_page_url: null } });
    expect(store.getState().jobs).toMatchObject({ fetching: false, fetched: true, nextPage: null });
  });

  it('rejects with the status when the service refuses, and with "Network Error" when nobody answers', async () => {
    replies.set('/mail', { status: 422, body: { message: 'taken' } });
    const store = createAppStore();
    await expect(store.dispatch(request('CHANGE_EMAIL', '/mail'))).rejects.toMatchObject({
      response: { status: 422 },
    });
    expect(store.getState().email.error).toBe(422);

    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    settings.baseUrl = `http://127.0.0.1:${port}`;
    const failure = await (
      store.dispatch(request('AUTH', '/login')) as unknown as Promise<unknown>
    ).catch((e: unknown) => e);
    expect(failure).toEqual({ message: 'Network Error' });
    expect(store.getState().user.error).toMatch(/Internet/);
  });

  it('applies two pages in the order their answers arrive', async () => {
    replies.set('/p1', {
      status: 200,
      body: { data: [{ id: 1 }], next_page_url: 'a' },
      delayMs: 120,
    });
    replies.set('/p2', { status: 200, body: { data: [{ id: 2 }], next_page_url: 'b' } });
    const store = createAppStore();
    await Promise.all([
      store.dispatch(request('FETCH_POSTS', '/p1')),
      store.dispatch(request('FETCH_POSTS', '/p2')),
    ]);
    expect(store.getState().posts.data.map((p: { id: number }) => p.id)).toEqual([2, 1]);
    expect(store.getState().posts.nextPage).toBe('a');
  });

  it('drops the outcome and the completion of a request started before a reset', async () => {
    replies.set('/slow', {
      status: 200,
      body: { data: [{ id: 5 }], next_page_url: null },
      delayMs: 80,
    });
    replies.set('/fast', { status: 200, body: { data: [{ id: 6 }], next_page_url: null } });
    const store = createAppStore();
    let settled = false;
    const late = store.dispatch(request('GET_JOBS', '/slow')) as unknown as Promise<unknown>;
    late.then(
      () => (settled = true),
      () => (settled = true),
    );
    store.reset();
    await (store.dispatch(request('FETCH_POSTS_AGAIN', '/fast')) as unknown as Promise<unknown>);
    await new Promise((r) => setTimeout(r, 200));
    expect(settled).toBe(false);
    expect(store.getState().jobs).toEqual(createAppStore().getState().jobs);
  });
});

describe('action log', () => {
  it('records every action with the state around it, and never a token', async () => {
    replies.set('/login', { status: 200, body: { access_token: 'SECRET-ACCESS-1234' } });
    replies.set('/posts', { status: 200, body: { data: [], next_page_url: null } });
    const lines: string[] = [];
    const write = (...args: unknown[]) => lines.push(args.map((a) => JSON.stringify(a)).join(' '));
    const log: LogSink = {
      log: write,
      group: write,
      groupCollapsed: write,
      groupEnd: () => undefined,
    };
    const store = createAppStore({ log });
    await store.dispatch(request('AUTH', '/login'));
    await store.dispatch(request('FETCH_POSTS', '/posts', bearer('SECRET-ACCESS-1234')));
    store.dispatch({ type: 'PUSH_TOKEN_SEEN', payload: { fcmToken: 'SECRET-PUSH-99' } });

    const text = lines.join('\n');
    expect(received.map((h) => h.authorization)).toContain('Bearer SECRET-ACCESS-1234');
    expect(text).toContain('AUTH_FULFILLED');
    expect(text).toContain('FETCH_POSTS_PENDING');
    expect(text).toContain('prev state');
    expect(text).not.toMatch(/SECRET-ACCESS|SECRET-PUSH/);
  });
});
