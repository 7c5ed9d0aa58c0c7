// Private PostgreSQL and Redis servers on loopback, each in its own temporary folder, for the
// test suites and CI. No service manager is needed: the servers are started from their
// binaries and stopped again by their process ids.
//
//   tsx server/process/localServers.ts <command …>
// starts both, runs the command with VELUMAR_TEST_DATABASE_URL and VELUMAR_TEST_REDIS_URL set,
// stops both and exits with the command's status.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { freePort } from './freePort';

export type LocalServer = {
  url: string;
  /** Stops the server and removes its folder. */
  stop(): void;
  /** Stops the server but keeps its data, for `resume`, as an outage would. */
  halt(): Promise<void>;
  /** Starts a halted server again on the same port. */
  resume(): Promise<void>;
};

/** The folder of PostgreSQL's server programs: the newest under /usr/lib/postgresql, or PATH. */
function postgresBinDir(): string {
  const root = '/usr/lib/postgresql';
  if (fs.existsSync(root)) {
    const versions = fs
      .readdirSync(root)
      .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return path.join(root, versions[0], 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  if (found.status === 0) return path.dirname(found.stdout.trim());
  throw new Error('PostgreSQL is not installed (apt-get install -y postgresql)');
}

const isRoot = () => process.getuid?.() === 0;

/** PostgreSQL refuses to run as root: there it runs as the `postgres` user. */
function asServerUser(program: string, args: string[]): void {
  const [command, commandArgs] = isRoot()
    ? ['runuser', ['-u', 'postgres', '--', program, ...args]]
    : [program, args];
  execFileSync(command, commandArgs, { stdio: ['ignore', 'pipe', 'pipe'] });
}

function tempFolder(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  if (isRoot()) {
    execFileSync('chown', ['postgres:postgres', dir]);
    // A temporary folder of root's own (a test run's) must let the server's user pass through.
    const parent = fs.statSync(os.tmpdir());
    if ((parent.mode & 0o001) === 0) fs.chmodSync(os.tmpdir(), (parent.mode & 0o7777) | 0o001);
  }
  return dir;
}

/**
 * A fresh PostgreSQL cluster on a free loopback port; its URL names the `postgres`
 * database of the user `velumar`, who owns the cluster.
 */
export async function startPostgres(): Promise<LocalServer> {
  const bin = postgresBinDir();
  const dir = tempFolder('velumar-pg-');
  const dataDir = path.join(dir, 'data');
  const password = randomBytes(12).toString('hex');
  const passwordFile = path.join(dir, 'password');
  fs.writeFileSync(passwordFile, password + '\n', { mode: 0o600 });
  if (isRoot()) execFileSync('chown', ['postgres:postgres', passwordFile]);
  asServerUser(path.join(bin, 'initdb'), [
    '-D',
    dataDir,
    '-U',
    'velumar',
    '--pwfile',
    passwordFile,
    '--auth',
    'scram-sha-256',
    '-E',
    'UTF8',
    '--locale',
    'C',
  ]);
  fs.rmSync(passwordFile);
  const port = await freePort();
  // A throw-away cluster: durability is traded for speed.
  const options = [
    `-c listen_addresses=127.0.0.1 -p ${port}`,
    `-c unix_socket_directories=${dir}`,
    '-c fsync=off -c synchronous_commit=off -c full_page_writes=off',
    '-c max_connections=200',
  ].join(' ');
  const start = () =>
    asServerUser(path.join(bin, 'pg_ctl'), [
      '-D',
      dataDir,
      '-l',
      path.join(dir, 'server.log'),
      '-o',
      options,
      '-w',
      '-t',
      '60',
      'start',
    ]);
  const halt = () =>
    asServerUser(path.join(bin, 'pg_ctl'), ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
  start();
  let stopped = false;
  let halted = false;
  return {
    url: `postgres://velumar:${password}@127.0.0.1:${port}/postgres`,
    stop: () => {
      if (stopped) return;
      stopped = true;
      try {
        if (!halted) halt();
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
    halt: async () => {
      halt();
      halted = true;
    },
    resume: async () => {
      start();
      halted = false;
    },
  };
}

/** A Redis server on a free loopback port, keeping nothing on disk. */
export async function startRedis(): Promise<LocalServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velumar-redis-'));
  const port = await freePort();
  const password = randomBytes(12).toString('hex');
  const pidFile = path.join(dir, 'redis.pid');
  const config = [
    `port ${port}`,
    'bind 127.0.0.1',
    'daemonize yes',
    'save ""',
    'appendonly no',
    `dir ${dir}`,
    `pidfile ${pidFile}`,
    `logfile ${path.join(dir, 'redis.log')}`,
    `requirepass ${password}`,
  ].join('\n');
  const configFile = path.join(dir, 'redis.conf');
  fs.writeFileSync(configFile, config + '\n', { mode: 0o600 });
  const start = async () => {
    execFileSync('redis-server', [configFile], { stdio: ['ignore', 'pipe', 'pipe'] });
    await waitFor(() => fs.existsSync(pidFile) && canConnect(port));
    return Number(fs.readFileSync(pidFile, 'utf8').trim());
  };
  const kill = (pid: number) => {
    try {
      process.kill(pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  let pid = await start();
  let stopped = false;
  return {
    url: `redis://default:${password}@127.0.0.1:${port}`,
    stop: () => {
      if (stopped) return;
      stopped = true;
      kill(pid);
      fs.rmSync(dir, { recursive: true, force: true });
    },
    halt: async () => {
      kill(pid);
      // Gone once it has removed its pid file and no longer takes connections.
      await waitFor(async () => !fs.existsSync(pidFile) && !(await canConnect(port)));
    },
    resume: async () => {
      pid = await start();
    },
  };
}

function canConnect(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function waitFor(ready: () => boolean | Promise<boolean>, tries = 200): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if (await ready()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('The server did not start');
}

async function main(command: string[]): Promise<number> {
  if (command.length === 0) {
    console.error('usage: tsx server/process/localServers.ts <command …>');
    return 2;
  }
  const started: LocalServer[] = [];
  const stopAll = () => {
    for (const server of started.splice(0)) {
      try {
        server.stop();
      } catch (error) {
        console.error(error);
      }
    }
  };
  try {
    const postgres = await startPostgres();
    started.push(postgres);
    const redis = await startRedis();
    started.push(redis);
    console.log('PostgreSQL and Redis are running on loopback');
    const child = spawn(command[0], command.slice(1), {
      stdio: 'inherit',
      env: {
        ...process.env,
        VELUMAR_TEST_DATABASE_URL: postgres.url,
        VELUMAR_TEST_REDIS_URL: redis.url,
      },
    });
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.on(signal, () => child.kill(signal));
    }
    return await new Promise<number>((resolve) => {
      child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
      child.on('error', (error) => {
        console.error(error);
        resolve(1);
      });
    });
  } finally {
    stopAll();
  }
}

if (require.main === module) {
  main(process.argv.slice(2).filter((arg, i) => !(i === 0 && arg === '--'))).then(
    (code) => process.exit(code),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
