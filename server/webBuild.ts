import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The web build has the service's address compiled in, so it is redone whenever the
// address differs from the one it was made for, or a source is newer than the build.

const STAMP = '.velumar-build.json';
const SOURCES = ['src', 'index.ts', 'app.config.ts', 'package.json', 'babel.config.js'];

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
  fs.writeFileSync(path.join(outDir, STAMP), JSON.stringify({ baseUrl }) + '\n');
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
