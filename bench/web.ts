// `npm run bench:web`: the web app beside a bare app with the same packages (a stack around a
// top tab navigator of three screens, one Redux slice, one i18n-js text), built in one run:
// the gzip size of the code that the first screen loads, the largest packages of the app's
// first file, then navigation to first text in Debian's chromium at 4× CPU throttling.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../e2e/system';
import { precompress } from '../server/process/webBuild';
import { bytesByPackage } from './bundleMap';

/**
 * Exports both builds first, then takes sizes from the files on disk and timings from a local
 * server, so both halves of the report rest on the same two output folders. The Build that
 * exportWeb returns links the steps: its folder is where index.html is read and what the server
 * answers from, and its name keys the size and time maps behind the app-to-baseline ratios. The
 * steps run one after another, and a failure in one rejects main and ends the process with code 1.
 */
const projectDir = path.resolve(__dirname, '..');
const outDir = path.join(projectDir, 'bench-output');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const THROTTLE = 4;

type Build = { name: string; dir: string };

function exportWeb(name: string, root: string): Build {
  const dir = path.join(outDir, name);
  // File names carry a content hash, so leftovers of an earlier export would sit beside the new
  // files and be added to the "all code files" sum.
  fs.rmSync(dir, { recursive: true, force: true });
  // Each build gets a temporary folder of its own through TMPDIR. It is not emptied here, so what
  // the tools keep there lasts into the next run and can shorten the printed build time.
  const cache = path.join(os.tmpdir(), `velumar-bench-${name}-cache`);
  fs.mkdirSync(cache, { recursive: true });
  const started = Date.now();
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', dir, '--source-maps'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', TMPDIR: cache, NODE_ENV: 'production' },
    },
  );
  // The status is null when the process could not start or was ended by a signal, so this
  // comparison catches those cases too.
  if (result.status !== 0) throw new Error(`the ${name} build failed`);
  precompress(dir);
  console.log(`built ${name} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  return { name, dir };
}

/** The code files that index.html loads, in order. */
function firstFiles(build: Build): string[] {
  const html = fs.readFileSync(path.join(build.dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
}

const gzipSize = (file: string) =>
  zlib.gzipSync(fs.readFileSync(file), { level: zlib.constants.Z_BEST_COMPRESSION }).length;

/** Serves a build as the service does: precompressed files, hashed ones kept for good. */
function serve(build: Build): Promise<{ url: string; close: () => void }> {
  const server = http.createServer((req, res) => {
    // The request holds only a path; the made-up host is there because URL needs an absolute
    // address.
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(build.dir, pathname === '/' ? 'index.html' : pathname);
    if (!file.startsWith(build.dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(build.dir, 'index.html');
    const types: Record<string, string> = {
      '.js': 'application/javascript',
      '.html': 'text/html; charset=utf-8',
      '.png': 'image/png',
      '.ttf': 'font/ttf',
      '.json': 'application/json',
    };
    // The type is looked up before `.br` is appended below; afterwards the extension would be
    // `.br` and every compressed file would go out as application/octet-stream.
    res.setHeader('Content-Type', types[path.extname(file)] ?? 'application/octet-stream');
    if (/br/.test(String(req.headers['accept-encoding'])) && fs.existsSync(file + '.br')) {
      res.setHeader('Content-Encoding', 'br');
      file += '.br';
    }
    fs.createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // promise resolves inside the callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
    }),
  );
}

/** Milliseconds from the start of navigation until the page first shows a text. */
async function firstText(browser: Browser, url: string): Promise<number> {
  // A new context starts with an empty cache, so no run profits from files that the one before it
  // loaded.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    // Installed before goto so that it runs ahead of the page's own scripts. It observes the
    // document because the root element does not exist yet, and performance.now() counts from the
    // start of the navigation.
    await page.addInitScript(() => {
      const w = window as unknown as { firstText?: number };
      new MutationObserver((_changes, observer) => {
        const root = document.getElementById('root');
        if (root && root.innerText.trim().length > 0) {
          w.firstText = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.goto(url);
    // Waits for the recorded time to appear and returns that value, so the delay of the polling
    // does not enter the figure.
    const handle = await page.waitForFunction(
      () => (window as unknown as { firstText?: number }).firstText,
      undefined,
      { timeout: 60_000 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/**
 * With an even count this takes the upper of the two middle values: 1, 2, 3, 4 gives index 2,
 * which is 3.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;

async function main(): Promise<void> {
  fs.mkdirSync(outDir, { recursive: true });
  const app = exportWeb('app', projectDir);
  const baseline = exportWeb('baseline', path.join(__dirname, 'baseline'));

  console.log('\n## What the first screen loads (gzip -9)\n');
  const sizes = new Map<string, number>();
  for (const build of [app, baseline]) {
    const files = firstFiles(build);
    const total = files.reduce((sum, f) => sum + gzipSize(path.join(build.dir, f)), 0);
    // Counts lazily loaded chunks as well as the first files. The `.js` ending leaves out the
    // `.js.map` and `.js.br` files in the same folder.
    const all = fs
      .readdirSync(path.join(build.dir, '_expo/static/js/web'))
      .filter((f) => f.endsWith('.js'))
      .reduce((sum, f) => sum + gzipSize(path.join(build.dir, '_expo/static/js/web', f)), 0);
    sizes.set(build.name, total);
    console.log(
      `${build.name}: ${kb(total)} in ${files.length} files (all code files: ${kb(all)})`,
    );
  }
  console.log(`ratio: ${(sizes.get('app')! / sizes.get('baseline')!).toFixed(2)}×`);

  // Needs a script path such as /index-0a1b.js, with a hexadecimal hash; its map, read below,
  // exists because the export ran with --source-maps.
  const first = firstFiles(app).find((f) => /\/index-[0-9a-f]+\.js$/.test(f))!;
  const bundle = path.join(app.dir, first);
  const packages = bytesByPackage(
    fs.readFileSync(bundle, 'utf8'),
    fs.readFileSync(bundle + '.map', 'utf8'),
  );
  console.log(`\n## The ten largest packages of the app's first file (minified)\n`);
  for (const [name, bytes] of packages.slice(0, 10))
    console.log(`${(bytes / 1024).toFixed(0).padStart(5)} KiB  ${name}`);

  console.log(`\n## Navigation to first text, ${THROTTLE}× CPU throttling, median of ${RUNS}\n`);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const times = new Map<string, number>();
  try {
    for (const build of [app, baseline]) {
      const server = await serve(build);
      try {
        const runs: number[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await firstText(browser, server.url));
        times.set(build.name, median(runs));
        console.log(
          `${build.name}: ${median(runs).toFixed(0)} ms (runs: ${runs.map((r) => r.toFixed(0)).join(', ')})`,
        );
      } finally {
        server.close();
      }
    }
  } finally {
    await browser.close();
  }
  console.log(`ratio: ${(times.get('app')! / times.get('baseline')!).toFixed(2)}×`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
