// Helpers for tests that drive the service through `inject`.
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';

import { buildServer, type ServerOptions } from './app';

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'velumar-'));
}

export type Reply = { status: number; body: any; headers: Record<string, unknown> };

/** A multipart body of text fields, as the app's forms send them. */
export function multipart(fields: Record<string, string>): {
  payload: Buffer;
  contentType: string;
} {
  const boundary = '----velumar' + Math.random().toString(16).slice(2);
  const parts = Object.entries(fields).map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return {
    payload: Buffer.from(parts.join('') + `--${boundary}--\r\n`),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

export type Api = {
  app: FastifyInstance;
  dataDir: string;
  get(url: string, token?: string): Promise<Reply>;
  post(url: string, body: unknown, token?: string): Promise<Reply>;
  form(url: string, fields: Record<string, string>, token?: string): Promise<Reply>;
  /** Registers a member and signs in; answers the token and the member's id. */
  member(
    fields?: Partial<{
      Fname: string;
      Lname: string;
      phone: string;
      email: string;
      password: string;
    }>,
  ): Promise<{
    token: string;
    id: number;
    phone: string;
    password: string;
  }>;
  close(): Promise<void>;
};

let phoneCounter = 0;

export async function makeApi(options: Partial<ServerOptions> = {}): Promise<Api> {
  const dataDir = options.dataDir ?? tempDir();
  const app = await buildServer({ seed: false, ...options, dataDir });
  const parse = (res: {
    statusCode: number;
    body: string;
    headers: Record<string, unknown>;
  }): Reply => {
    let body: unknown = res.body;
    try {
      body = JSON.parse(res.body);
    } catch {
      // not JSON: keep the text
    }
    return { status: res.statusCode, body, headers: res.headers };
  };
  const auth = (token?: string) =>
    token === undefined ? {} : { authorization: 'Bearer ' + token };
  const api: Api = {
    app,
    dataDir,
    get: async (url, token) =>
      parse(await app.inject({ method: 'GET', url, headers: auth(token) })),
    post: async (url, body, token) =>
      parse(
        await app.inject({ method: 'POST', url, payload: body as object, headers: auth(token) }),
      ),
    form: async (url, fields, token) => {
      const { payload, contentType } = multipart(fields);
      return parse(
        await app.inject({
          method: 'POST',
          url,
          payload,
          headers: { ...auth(token), 'content-type': contentType },
        }),
      );
    },
    member: async (fields = {}) => {
      phoneCounter += 1;
      const phone =
        fields.phone ??
        `+9379${String(process.pid % 1000).padStart(3, '0')}${String(phoneCounter).padStart(4, '0')}`;
      const password = fields.password ?? 'secret-123';
      const registered = await api.post('/api/register', {
        email: fields.email ?? '',
        password,
        Fname: fields.Fname ?? 'Nasrin',
        Lname: fields.Lname ?? 'Akbari',
        gender: 'female',
        phone,
      });
      if (registered.body !== 'registered')
        throw new Error('register: ' + JSON.stringify(registered));
      const login = await api.post('/api/login', { email: phone, password });
      const token = login.body.access_token as string;
      const me = await api.get('/api/user', token);
      return { token, id: me.body.user.id as number, phone, password };
    },
    close: async () => {
      await app.close();
      // A folder made here goes with the service; a given one may be opened again.
      if (options.dataDir === undefined) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return api;
}

/** Base64 text of a PNG of the given size. */
export function pngBase64(width: number, height: number): string {
  const png = new PNG({ width, height });
  png.data.fill(200);
  return PNG.sync.write(png).toString('base64');
}

/** Base64 text of a JPEG skeleton that carries a frame size: SOI, JFIF, SOF0, EOI. */
export function jpegBase64(width: number, height: number): string {
  const jfif = [
    0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01,
    0x00, 0x00,
  ];
  const sof = [
    0xff,
    0xc0,
    0x00,
    0x0b,
    0x08,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    0x01,
    0x01,
    0x11,
    0x00,
  ];
  return Buffer.from([0xff, 0xd8, ...jfif, ...sof, 0xff, 0xd9]).toString('base64');
}
