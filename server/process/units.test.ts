/*
 * Checks how settings are read from environment variables and turned into usable values, and when
 * a web build counts as out of date. The settings functions are handed plain objects rather than
 * `process.env`, so each case states its own input. The staleness test lays out a tiny project in
 * a temporary folder, then changes its files and their times step by step, so each expectation
 * there depends on the steps before it.
 */
import fs from 'node:fs';
import path from 'node:path';

import { publicUrlOf, readConfig, trustProxyOf, withDefaults } from './config';
import { tempDir } from '../http/service.testkit';
import { staleReason } from './webBuild';

describe('settings', () => {
  it('takes every setting from its environment variable, with defaults', () => {
    expect(readConfig({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: './data',
      demoPhone: '+93700000001',
      demoPassword: 'velumar-demo',
      seed: true,
    });
    expect(readConfig({}).smtpUrl).toBeUndefined();
    // `PORT` of "0" must come through as the number 0; a fallback that treats falsy values as
    // missing would turn it into 8080.
    expect(
      readConfig({
        PORT: '0',
        HOST: '0.0.0.0',
        VELUMAR_DATA_DIR: '/srv/velumar',
        VELUMAR_PUBLIC_URL: 'https://velumar.example',
        VELUMAR_DEMO_PHONE: '+93 799 000 000',
        VELUMAR_DEMO_PASSWORD: 'not-the-default',
        VELUMAR_SMTP_URL: 'smtp://mail.example:587',
      }),
    ).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      dataDir: '/srv/velumar',
      publicUrl: 'https://velumar.example',
      demoPhone: '+93 799 000 000',
      demoPassword: 'not-the-default',
      smtpUrl: 'smtp://mail.example:587',
    });
    expect(() => readConfig({ PORT: 'eighty' })).toThrow(/PORT/);
  });

  it.each([
    [{ host: '127.0.0.1' }, 'http://127.0.0.1:4000'],
    [{ host: '0.0.0.0' }, 'http://127.0.0.1:4000'],
    [{ host: '::' }, 'http://[::1]:4000'],
    [{ host: 'localhost', publicUrl: 'https://velumar.example/' }, 'https://velumar.example'],
  ])('derives the public address from %o', (settings, expected) => {
    expect(publicUrlOf(withDefaults({ dataDir: '.', ...settings }), 4000)).toBe(expected);
  });

  // The type of the result matters as much as its value: "2" has to become a number and "true" a
  // boolean, while a comma-separated list becomes an array with the spaces trimmed.
  it.each([
    [undefined, false],
    ['off', false],
    ['true', true],
    ['2', 2],
    ['10.0.0.1, 10.0.0.0/8', ['10.0.0.1', '10.0.0.0/8']],
  ])('reads VELUMAR_TRUST_PROXY %j as %j', (value, expected) => {
    expect(trustProxyOf(value)).toEqual(expected);
  });

  it('reads the abuse settings, and refuses values that are not numbers or origins', () => {
    // Zero is accepted for the hash queue and for the reports setting, but refused for the hash
    // threads further down. `perAddressPerMinute` is not set here, so its 1 is the default
    // standing beside the given 5.
    expect(
      readConfig({
        VELUMAR_CORS_ORIGINS: 'http://localhost:8081/, https://dev.velumar.example',
        VELUMAR_TOKEN_IDLE_DAYS: '30',
        VELUMAR_HASH_THREADS: '3',
        VELUMAR_HASH_QUEUE: '0',
        VELUMAR_MAIL_PER_ACCOUNT_HOUR: '5',
        VELUMAR_AUTO_HIDE_REPORTS: '0',
      }),
    ).toMatchObject({
      corsOrigins: ['http://localhost:8081', 'https://dev.velumar.example'],
      tokenIdleDays: 30,
      hashThreads: 3,
      hashQueue: 0,
      mailLimits: { perAccountPerHour: 5, perAddressPerMinute: 1 },
      autoHideReports: 0,
    });
    expect(readConfig({})).toMatchObject({
      tokenIdleDays: 180,
      hashThreads: 2,
      hashQueue: 32,
      autoHideReports: 5,
    });
    expect(() => readConfig({ VELUMAR_AUTO_HIDE_REPORTS: 'some' })).toThrow(
      /VELUMAR_AUTO_HIDE_REPORTS/,
    );
    expect(() => readConfig({ VELUMAR_HASH_THREADS: '0' })).toThrow(/VELUMAR_HASH_THREADS/);
    expect(() => readConfig({ VELUMAR_CORS_ORIGINS: 'localhost' })).toThrow(/CORS/);
  });

  it('refuses a public address with a path', () => {
    expect(() =>
      publicUrlOf(withDefaults({ dataDir: '.', publicUrl: 'https://velumar.example/app' }), 1),
    ).toThrow();
  });
});

describe('web build staleness', () => {
  const url = 'http://127.0.0.1:8080';
  const setUp = () => {
    const project = tempDir();
    const out = path.join(project, 'dist');
    fs.mkdirSync(path.join(project, 'src'));
    fs.writeFileSync(path.join(project, 'src', 'a.ts'), '');
    fs.mkdirSync(out);
    return { project, out };
  };
  // Sets the file's times relative to now, negative for the past. A whole minute either way keeps
  // the order of files clear of the clock's and the file system's precision.
  const touch = (file: string, secondsFromNow: number) => {
    const when = new Date(Date.now() + secondsFromNow * 1000);
    fs.utimesSync(file, when, when);
  };

  it('needs a build when there is none, for another address, or after a source changed', () => {
    const { project, out } = setUp();
    expect(staleReason(project, out, url)).toMatch(/no web build/);
    fs.writeFileSync(path.join(out, 'index.html'), '');
    fs.writeFileSync(
      path.join(out, '.velumar-build.json'),
      JSON.stringify({ baseUrl: 'http://127.0.0.1:9999' }),
    );
    expect(staleReason(project, out, url)).toMatch(/9999/);
    fs.writeFileSync(path.join(out, '.velumar-build.json'), JSON.stringify({ baseUrl: url }));
    // Puts the source a minute behind the build files just written, which leaves nothing to report
    // once the recorded address matches too.
    touch(path.join(project, 'src', 'a.ts'), -60);
    expect(staleReason(project, out, url)).toBeUndefined();
    // A test file newer than the build does not call for a new one; the same minute's lead on
    // `a.ts` below does.
    fs.writeFileSync(path.join(project, 'src', 'a.test.ts'), '');
    touch(path.join(project, 'src', 'a.test.ts'), 60);
    expect(staleReason(project, out, url)).toBeUndefined();
    touch(path.join(project, 'src', 'a.ts'), 60);
    expect(staleReason(project, out, url)).toMatch(/sources changed/);
  });
});
