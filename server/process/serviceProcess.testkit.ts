// The service as an operator runs it, `main.ts` in a process of its own, and a plain HTTP
// client for it that keeps every connection separate (no shared agent between the calls).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { LIMIT_GROUPS } from './config';
import { freePort } from './freePort';
import { tempDir } from '../db/stores.testkit';

export type Reply = {
  status: number;
  body: any;
  headers: http.IncomingHttpHeaders;
  raw: Buffer;
  retryAfter?: string;
};

/** One request; a refused or cut connection answers status 0, for the caller to judge. */
export function call(
  base: string,
  method: string,
  url: string,
  body?: unknown,
  token?: string,
): Promise<Reply> {
  return new Promise((resolve) => {
    const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    const request = http.request(
      base + url,
      {
        method,
        agent: false,
        headers: {
          ...(payload ? { 'content-type': 'application/json' } : {}),
          ...(token ? { authorization: 'Bearer ' + token } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          let parsed: unknown = raw.toString();
          try {
            parsed = JSON.parse(raw.toString());
          } catch {
            // not JSON
          }
          const retryAfter = res.headers['retry-after'];
          resolve({
            status: res.statusCode ?? 0,
            body: parsed,
            headers: res.headers,
            raw,
            retryAfter,
          });
        });
      },
    );
    request.on('error', () =>
      resolve({ status: 0, body: undefined, headers: {}, raw: Buffer.alloc(0) }),
    );
    request.end(payload);
  });
}

/** Settings that keep every rate limit out of the way of a test's or a bench's traffic. */
export const limitsOutOfTheWay = (perMinute: number): Record<string, string> =>
  Object.fromEntries(
    LIMIT_GROUPS.map((g) => [`VELUMAR_LIMIT_${g.toUpperCase()}`, `${perMinute}/1m`]),
  );

export type ServiceProcess = {
  url: string;
  process: ChildProcess;
  exited: Promise<number | null>;
  /** What it printed so far. */
  output: () => string;
  /** Ends it with SIGTERM, waits, and removes its data folder. */
  stop: () => Promise<void>;
};

/** Starts `main.ts` on a free port and a fresh data folder; resolves once /readyz is ready. */
export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const port = await freePort();
  const dataDir = tempDir();
  const child = spawn(
    path.join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx'),
    [path.join(__dirname, '..', 'main.ts')],
    {
      env: { ...process.env, ...env, PORT: String(port), VELUMAR_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  let gone = false;
  const exited = new Promise<number | null>((resolve) =>
    child.on('exit', (code) => {
      gone = true;
      resolve(code);
    }),
  );
  const stop = async () => {
    if (!gone) {
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${port}`;
  // Started when it answers ready; a process that ends first failed to start.
  for (;;) {
    if (gone) {
      await stop();
      throw new Error('The service did not start:\n' + output);
    }
    if ((await call(url, 'GET', '/readyz')).status === 200) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { url, process: child, exited, output: () => output, stop };
}
