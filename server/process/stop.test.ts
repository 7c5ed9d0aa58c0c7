// A supervisor or a container stops a service by signalling the process it started, which
// here is npm: the signal must reach the service and run its graceful shutdown.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { tempDir } from '../http/service.testkit';
import { freePort } from './freePort';

const projectDir = path.resolve(__dirname, '..', '..');
const HOST = '127.0.0.1';

type Run = { output: () => string; exited: Promise<number | null>; pid: number };

/**
 * Runs npm as a child and gathers its stdout and stderr into one string. The caller's `env` is
 * spread last, so it wins over the inherited environment. `HOST` is passed so that the service
 * listens on the same address that `portIsFree` probes. The pid is npm's own, not that of the
 * service below it.
 */
function npm(args: string[], cwd: string, env: Record<string, string>): Run {
  const child = spawn('npm', args, {
    cwd,
    env: { ...process.env, HOST, VELUMAR_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Resolves to null instead of a code when a signal ended npm.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { output: () => output, exited, pid: child.pid! };
}

/** Resolves once the run has printed `text`; rejects if it ends first. */
async function printed(run: Run, text: string): Promise<void> {
  while (!run.output().includes(text)) {
    const ended = await Promise.race([
      run.exited.then(() => true),
      new Promise<false>((resolve) => setTimeout(() => resolve(false), 100)),
    ]);
    // Looks at the output again, because the text may have arrived during the same wait in which
    // the process ended.
    if (ended && !run.output().includes(text)) {
      throw new Error(`ended before printing "${text}":\n${run.output()}`);
    }
  }
}

/** Whether the port can be taken, which it can only once the service has let it go. */
const portIsFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    // Listening is itself the check: an error counts as taken. The probe is closed before true is
    // given, so that it does not hold the port it has just found free.
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, HOST, () => probe.close(() => resolve(true)));
  });

describe('stopping the service through the pid that npm has', () => {
  const webDir = tempDir();
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Velumar</title>');

  test.each([
    ['npm start', ['start'], projectDir],
    ['npm run server', ['run', 'server'], projectDir],
    ["the service workspace's npm start", ['start'], path.join(projectDir, 'server')],
  ])('%s shuts down on SIGTERM and frees its port', async (_name, args, cwd) => {
    const port = await freePort(HOST);
    const run = npm(args, cwd, {
      PORT: String(port),
      VELUMAR_DATA_DIR: tempDir(),
      VELUMAR_WEB_DIR: webDir,
    });
    await printed(run, 'running at');
    // Shows that the port was really held; otherwise finding it free at the end would prove
    // nothing.
    expect(await portIsFree(port)).toBe(false);

    process.kill(run.pid, 'SIGTERM');
    await run.exited;
    expect(run.output()).toContain('SIGTERM: shutting down');
    // Npm's exit alone would not show that the service ended, since a child can outlive its
    // parent; the released port does.
    expect(await portIsFree(port)).toBe(true);
  });
});

test('a port in use ends the start with one line and a failure', async () => {
  const port = await freePort(HOST);
  const holder = net.createServer();
  await new Promise<void>((resolve) => holder.listen(port, HOST, resolve));
  try {
    // `--silent` keeps npm's own lines out, as the whole output, stderr included, must equal the
    // single line expected below.
    const run = npm(['run', '--silent', 'server'], projectDir, {
      PORT: String(port),
      VELUMAR_DATA_DIR: tempDir(),
    });
    expect(await run.exited).toBe(1);
    expect(run.output().trim().split('\n')).toEqual([
      `Port ${port} on ${HOST} is already in use: stop what runs there, or choose another port with PORT=<number>.`,
    ]);
  } finally {
    await new Promise((resolve) => holder.close(resolve));
  }
});
