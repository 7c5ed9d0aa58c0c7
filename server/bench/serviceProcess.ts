// The service in a process of its own for a bench, so the load does not share its event loop:
// the bench file forks itself with the argument `serve`.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../http/app';
import type { ServerOptions } from '../process/config';

/** In the forked process: starts the service on a fresh data folder, tells its address. */
export async function serveForBench(
  name: string,
  options: Omit<ServerOptions, 'dataDir'>,
): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `velumar-${name}-`));
  const server = await startServer({ port: 0, dataDir, seed: true, ...options });
  process.send?.(server.url);
  process.on('message', async () => {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
}

/** Forks `benchFile` to serve, runs `measure` against it, and stops it again. */
export async function measureAgainstChild(
  benchFile: string,
  measure: (url: string) => Promise<void>,
): Promise<void> {
  const child = fork(benchFile, ['serve'], { execArgv: process.execArgv });
  const url = await new Promise<string>((resolve) =>
    child.once('message', (m) => resolve(String(m))),
  );
  try {
    await measure(url);
  } finally {
    child.send('stop');
  }
}
