import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { addSignedInPreload } from './webBuild';

const scripts = (dir: string) => path.join(dir, '_expo', 'static', 'js', 'web');

/** A build as the exporter leaves it: the page and the script files. */
function fakeBuild(files: string[]): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velumar-webbuild-'));
  fs.mkdirSync(scripts(dir), { recursive: true });
  for (const file of files) fs.writeFileSync(path.join(scripts(dir), file), '');
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<html><head><title>Velumar</title></head><body><script src="/_expo/static/js/web/index-1.js" defer></script></body></html>',
  );
  return dir;
}

/** Runs the page's early script against a stand-in page; returns the links it added. */
function runEarlyScript(dir: string, storage: () => string | null): string[] {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const src = /<script src="([^"]+)" async><\/script><\/head>/.exec(html)?.[1];
  expect(src).toBeDefined();
  const code = fs.readFileSync(path.join(dir, ...src!.split('/')), 'utf8');
  const added: { rel: string; as: string; href: string }[] = [];
  const document = {
    createElement: () => ({ rel: '', as: '', href: '' }),
    head: { appendChild: (link: (typeof added)[number]) => added.push(link) },
  };
  vm.runInNewContext(code, { document, localStorage: { getItem: storage } });
  for (const link of added) expect([link.rel, link.as]).toEqual(['preload', 'script']);
  return added.map((link) => link.href);
}

describe('the signed-in code fetched early', () => {
  const chunks = ['AppTabs-0a1b.js', 'transport-2c3d.js', 'MessagePage-4e5f.js', 'index-1.js'];

  it.each([
    ['a stored token', () => 'token', ['AppTabs-0a1b.js', 'transport-2c3d.js']],
    ['no token', () => null, []],
    [
      'storage that refuses to be read',
      () => {
        throw new Error('SecurityError');
      },
      [],
    ],
  ])('with %s', (_, storage, expected) => {
    const dir = fakeBuild(chunks);
    try {
      addSignedInPreload(dir);
      expect(runEarlyScript(dir, storage)).toEqual(
        expected.map((file) => '/_expo/static/js/web/' + file),
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('fails the build when a file it names is missing', () => {
    const dir = fakeBuild(['AppTabs-0a1b.js', 'index-1.js']);
    try {
      expect(() => addSignedInPreload(dir)).toThrow('The web build has no transport file');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
