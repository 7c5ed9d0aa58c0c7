import fs from 'node:fs';
import path from 'node:path';

import { publicUrlOf, readConfig, withDefaults } from './config';
import { tempDir } from './service.testkit';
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
    touch(path.join(project, 'src', 'a.ts'), -60);
    expect(staleReason(project, out, url)).toBeUndefined();
    fs.writeFileSync(path.join(project, 'src', 'a.test.ts'), '');
    touch(path.join(project, 'src', 'a.test.ts'), 60);
    expect(staleReason(project, out, url)).toBeUndefined();
    touch(path.join(project, 'src', 'a.ts'), 60);
    expect(staleReason(project, out, url)).toMatch(/sources changed/);
  });
});
