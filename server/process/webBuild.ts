import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { addWelcomeSnapshots } from './welcomeSnapshot';

// The web build has the service's address compiled in, so it is redone whenever the
// address differs from the one it was made for, or a source is newer than the build.

const STAMP = '.velumar-build.json';
const SOURCES = [
  'src',
  'index.ts',
  'app.config.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/babel',
  'server/process/welcomeSnapshot.ts',
];

function newestChange(entry: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return /\.(test|testkit)\.tsx?$/.test(entry) ? 0 : stat.mtimeMs;
  return fs
    .readdirSync(entry)
    .reduce((newest, name) => Math.max(newest, newestChange(path.join(entry, name))), 0);
}

/** Why the build in `outDir` must be made again for `baseUrl`, or undefined when it is current. */
export function staleReason(
  projectDir: string,
  outDir: string,
  baseUrl: string,
): string | undefined {
  const index = path.join(outDir, 'index.html');
  if (!fs.existsSync(index)) return 'there is no web build yet';
  let madeFor: unknown;
  try {
    madeFor = JSON.parse(fs.readFileSync(path.join(outDir, STAMP), 'utf8')).baseUrl;
  } catch {
    madeFor = undefined;
  }
  if (madeFor !== baseUrl)
    return `the web build was made for ${String(madeFor ?? 'another address')}`;
  const built = fs.statSync(index).mtimeMs;
  const changed = Math.max(...SOURCES.map((s) => newestChange(path.join(projectDir, s))));
  return changed > built ? 'sources changed since the web build' : undefined;
}

/** Exports the web app into `outDir` with `baseUrl` as its service address. */
export function buildWeb(projectDir: string, outDir: string, baseUrl: string): void {
  // Metro's transform cache does not know the address compiled into the settings, so a
  // cache warmed by a build for another address would bring that address back: each
  // address gets a cache folder of its own.
  const cacheDir = path.join(
    os.tmpdir(),
    'velumar-web-cache-' + crypto.createHash('sha256').update(baseUrl).digest('hex').slice(0, 16),
  );
  fs.mkdirSync(cacheDir, { recursive: true });
  // The exporter's progress and file list stay out of the start-up lines; they are shown
  // only when the build fails.
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: {
      ...process.env,
      VELUMAR_BASE_URL: baseUrl,
      EXPO_OFFLINE: '1',
      CI: '1',
      TMPDIR: cacheDir,
    },
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`The web build failed (exit status ${result.status ?? result.signal})`);
  }
  if (!bundleHolds(outDir, baseUrl))
    throw new Error(`The web build does not hold the service address ${baseUrl}`);
  addSignedInPreload(outDir);
  addWelcomeSnapshots(projectDir, outDir);
  precompress(outDir);
  fs.writeFileSync(path.join(outDir, STAMP), JSON.stringify({ baseUrl }) + '\n');
}

const SCRIPTS = '/_expo/static/js/web/';
// The code that the signed-in first screen loads after the first script: the tabs and the
// request code (files named after their modules, with a content hash).
export const SIGNED_IN_CHUNKS = ['AppTabs', 'transport'];

/**
 * Adds to the page a small script that, when a member's token is stored, has the browser
 * fetch the signed-in screens' code at once, beside the first script, instead of only once
 * that has run. An external file of the build's own: the security policy admits no inline
 * script. The token's key is the one the web app stores it under.
 */
export function addSignedInPreload(outDir: string): void {
  const dir = path.join(outDir, ...SCRIPTS.split('/'));
  const files = fs.readdirSync(dir);
  const hrefs = SIGNED_IN_CHUNKS.map((chunk) => {
    const file = files.find((name) => name.startsWith(chunk + '-') && name.endsWith('.js'));
    if (!file) throw new Error(`The web build has no ${chunk} file to fetch early`);
    return SCRIPTS + file;
  });
  const code =
    `(function(){try{if(!localStorage.getItem('access_token'))return}catch(e){return}` +
    `${JSON.stringify(hrefs)}.forEach(function(h){var l=document.createElement('link');` +
    `l.rel='preload';l.as='script';l.href=h;document.head.appendChild(l)})})();\n`;
  const name = `signedInPreload-${crypto.createHash('sha256').update(code).digest('hex').slice(0, 32)}.js`;
  fs.writeFileSync(path.join(dir, name), code);
  const page = path.join(outDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error("The web build's index.html has no </head>");
  fs.writeFileSync(
    page,
    html.replace('</head>', `<script src="${SCRIPTS}${name}" async></script></head>`),
  );
}

// Text, code and fonts; pictures are compressed already. Source maps are left out: only
// developers fetch them.
const COMPRESSIBLE = /\.(js|html|css|json|svg|ttf|otf|txt|ico)$/;

/**
 * Writes brotli and gzip copies beside each compressible file of the build, at the
 * strongest settings: made once here, they are served as they are to every browser.
 */
export function precompress(dir: string): void {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      precompress(file);
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name)) continue;
    const bytes = fs.readFileSync(file);
    fs.writeFileSync(
      file + '.br',
      zlib.brotliCompressSync(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    );
    fs.writeFileSync(
      file + '.gz',
      zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
    );
  }
}

function bundleHolds(outDir: string, baseUrl: string): boolean {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(dir)) return false;
  // The settings travel inside the bundle as JSON text, with escaped quotes.
  const needle = JSON.stringify(baseUrl).slice(1, -1);
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .some((name) => fs.readFileSync(path.join(dir, name), 'utf8').includes(needle));
}
