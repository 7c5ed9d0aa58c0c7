// Helpers for tests that drive the service through `inject`.
import type { FastifyInstance } from 'fastify';
import type { RawBuilder } from 'kysely';
import fs from 'node:fs';
import { PNG } from 'pngjs';
import sharp from 'sharp';

import { buildServer, type ServerOptions } from './app';
import { GENEROUS_LIMITS } from '../process/config';
import { tempDir, testDatabaseFor, testRedisNamespace, testRedisUrl } from '../db/stores.testkit';

export { tempDir };

/** Cheap password hashes and limits no test meets, for tests about something else. */
export const TEST_OPTIONS: Partial<ServerOptions> = { ...GENEROUS_LIMITS, scryptLog2N: 10 };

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
  /** Rows of a query against the service's database, whichever engine it is. */
  rows<T = Record<string, unknown>>(query: RawBuilder<unknown>): Promise<T[]>;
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
  // With a test PostgreSQL (and Redis) the suites run on them: a database per data folder.
  const app = await buildServer({
    seed: false,
    ...TEST_OPTIONS,
    databaseUrl: await testDatabaseFor(dataDir),
    redisUrl: testRedisUrl,
    redisNamespace: testRedisNamespace(),
    ...options,
    dataDir,
  });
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
    rows: async <T>(query: RawBuilder<unknown>) =>
      (await query.execute(app.velumar.db)).rows as T[],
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
        rules: true,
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

/** Base64 text of a real JPEG of the given size, optionally with EXIF data. */
export async function jpegBase64(
  width: number,
  height: number,
  exif?: { orientation?: number; gps?: boolean },
): Promise<string> {
  let image = sharp({
    create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } },
  }).jpeg();
  if (exif?.gps) {
    image = image.withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Phone 7' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '34/1 31/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '69/1 10/1 0/1',
      },
    });
  }
  if (exif?.orientation) image = image.withMetadata({ orientation: exif.orientation });
  return (await image.toBuffer()).toString('base64');
}
