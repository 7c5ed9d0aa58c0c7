/*
 * Runs a service with the file logger on a temporary data folder and reads the log back from disk.
 * One test follows a request and a failure into the file and onto the console; the other checks
 * that the level filters entries and that an unknown one is refused.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from './app';
import { fileLogger, LOG_FILE } from './requestLog';
import { TEST_OPTIONS } from './service.testkit';

const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velumar-log-'));
  dirs.push(dir);
  return dir;
};

/**
 * Has no limit of its own; if the text never appears, the test's timeout ends the wait.
 */
const until = async (done: () => boolean) => {
  while (!done()) await new Promise((r) => setTimeout(r, 20));
};

describe('the log of a service run from the command line', () => {
  it('goes to the data folder at its level, with one console line per error', async () => {
    const dataDir = tempDir();
    const printed: string[] = [];
    const app = await buildServer({
      ...TEST_OPTIONS,
      dataDir,
      seed: false,
      logger: fileLogger(dataDir, 'info', (line) => printed.push(line)),
    });
    // Added before the first inject, which readies the app; Fastify takes no new routes after
    // that.
    app.get('/broken', async () => {
      throw new Error('disk full');
    });
    await app.inject({ method: 'GET', url: '/api/jobs?page=1' });
    await app.inject({ method: 'GET', url: '/broken' });
    await app.close();

    const file = path.join(dataDir, LOG_FILE);
    // The file stream writes asynchronously, so the entry may reach the disk late.
    await until(() => fs.readFileSync(file, 'utf8').includes('disk full'));
    const lines = fs
      .readFileSync(file, 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    expect(lines.some((l) => l.req?.url === '/api/jobs?page=1')).toBe(true);
    // The info entries are in the file but not here.
    expect(printed).toEqual(['Error: Request failed: disk full']);
  });

  it('leaves requests out below warn, and refuses a level it does not know', async () => {
    const dataDir = tempDir();
    const app = await buildServer({
      ...TEST_OPTIONS,
      dataDir,
      seed: false,
      logger: fileLogger(dataDir, 'warn', () => undefined),
    });
    await app.inject({ method: 'GET', url: '/api/jobs?page=1' });
    await app.close();
    // Request entries are info, 30, below warn, 40.
    expect(fs.readFileSync(path.join(dataDir, LOG_FILE), 'utf8')).toBe('');
    expect(() => fileLogger(dataDir, 'loud')).toThrow(/VELUMAR_LOG_LEVEL "loud"/);
  });
});
