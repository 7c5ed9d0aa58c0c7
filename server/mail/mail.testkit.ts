// A real SMTP server on loopback, and the service as a child process, for the outbox tests.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from '../process/config';

export type Received = { to: string; subject: string; text: string; messageId: string };

export type MailServer = {
  port: number;
  url: string;
  received: Received[];
  /** Connections seen so far, refused ones included. */
  connections: number;
  close(): Promise<void>;
};

/** Polls until `probe` gives a value; gives up after `ms` with the last failure. */
export async function eventually<T>(
  what: string,
  probe: () => T | undefined | Promise<T | undefined>,
  ms = 20_000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > end) throw new Error(`Waited ${ms} ms for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * An SMTP server that keeps what it receives; `refuse` may answer a recipient with an SMTP
 * reply code (550: mailbox unavailable for good; 451: try again later).
 */
export async function startMailServer(
  options: { port?: number; refuse?: (recipient: string) => number | undefined } = {},
): Promise<MailServer> {
  const received: Received[] = [];
  let connections = 0;
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onConnect(_session, callback) {
      connections += 1;
      callback();
    },
    onRcptTo(address, _session, callback) {
      const code = options.refuse?.(address.address);
      if (code === undefined) return callback();
      const error = Object.assign(new Error(`${address.address}: mailbox unavailable`), {
        responseCode: code,
      });
      return callback(error);
    },
    onData(stream, _session, callback) {
      simpleParser(stream).then(
        (mail) => {
          received.push({
            to: (Array.isArray(mail.to) ? mail.to[0] : mail.to)?.value[0]?.address ?? '',
            subject: mail.subject ?? '',
            text: mail.text ?? '',
            messageId: mail.messageId ?? '',
          });
          callback();
        },
        (error: Error) => callback(error),
      );
    },
  });
  const port = await new Promise<number>((resolve, reject) => {
    server.server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      resolve((server.server.address() as net.AddressInfo).port);
    });
  });
  return {
    port,
    url: `smtp://127.0.0.1:${port}`,
    received,
    get connections() {
      return connections;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A server that takes connections and never answers: a mail server that hangs. */
export async function startSilentServer(port: number): Promise<{
  connections: () => number;
  close(): Promise<void>;
}> {
  const sockets = new Set<net.Socket>();
  let count = 0;
  const server = net.createServer((socket) => {
    count += 1;
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return {
    connections: () => count,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

const projectDir = path.resolve(__dirname, '..', '..');

export type ChildService = {
  url: string;
  process: ChildProcess;
  /** What it has written so far, stdout and stderr together. */
  output(): string;
  /** Ends it the hard way, as a crash or the OOM killer would. */
  kill(): Promise<void>;
  /** Asks it to shut down, and waits until it has. */
  stop(): Promise<void>;
};

/** `npm run server` in a child process, with the given settings. */
export async function startChildService(env: Record<string, string>): Promise<ChildService> {
  // Node itself with tsx's loader, not the tsx wrapper: a signal must reach the service.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(projectDir, 'server', 'main.ts')],
    {
      cwd: projectDir,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VELUMAR_LOG_LEVEL: 'info', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let gone = false;
  void exited.then(() => (gone = true));
  const url = await eventually(
    'the service to start',
    () => {
      if (gone) throw new Error(`The service ended:\n${output}`);
      return /Velumar is running at (\S+)/.exec(output)?.[1];
    },
    60_000,
  );
  const end = async (signal: NodeJS.Signals) => {
    if (!gone) child.kill(signal);
    await exited;
  };
  return {
    url,
    process: child,
    output: () => output,
    kill: () => end('SIGKILL'),
    stop: () => end('SIGTERM'),
  };
}

/** Signs in as the demo account over HTTP (one password check); answers the bearer token. */
export async function signInDemo(baseUrl: string): Promise<string> {
  const res = await fetch(baseUrl + '/api/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD }),
  });
  const body = (await res.json()) as { access_token?: string };
  if (!body.access_token)
    throw new Error(`sign-in failed (${res.status}): ${JSON.stringify(body)}`);
  return body.access_token;
}

/** POST /api/changeEmail over HTTP; answers the status and body. */
export async function changeEmail(
  baseUrl: string,
  token: string,
  email: string,
): Promise<{ status: number; body: unknown }> {
  const res = await fetch(baseUrl + '/api/changeEmail', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
    body: JSON.stringify({ email }),
  });
  return { status: res.status, body: await res.json() };
}

/** The verification link's path in a mail's text. */
export const linkPathIn = (text: string): string => {
  const match = /\/api\/verifyEmail\/[A-Za-z0-9_-]+/.exec(text);
  if (!match) throw new Error(`No verification link in:\n${text}`);
  return match[0];
};
