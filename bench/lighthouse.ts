// `npm run bench:web` (Lighthouse): Lighthouse's mobile preset (a mid-range phone on a slow
// 4G line, simulated) on the welcome page and on the signed-in feed, against the production
// web build served by the service, with the real photographs of ../shared/photos as the
// feed's pictures and avatars. Debian's chromium, through chrome-launcher; nothing is
// downloaded. The full reports are kept in bench-output/lighthouse/.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { findChromium, TestService } from '../e2e/system';
import { fillFeed, photographs } from './pictureBytes';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const outDir = path.join(__dirname, '..', 'bench-output', 'lighthouse');

type Figures = { score: number; lcp: number; tbt: number; fcp: number; si: number; cls: number };
type Audit = {
  title: string;
  score: number | null;
  numericValue?: number;
  displayValue?: string;
  details?: { type?: string; overallSavingsMs?: number; overallSavingsBytes?: number };
};
type Result = {
  categories: { performance: { score: number | null } };
  audits: Record<string, Audit>;
  runWarnings: string[];
};

const PAGES = [
  { name: 'welcome', signedIn: false },
  { name: 'signed-in feed', signedIn: true },
] as const;

/** Puts the member's token where the web app reads it, without loading the app itself. */
async function seedToken(port: number, url: string, token: string | undefined): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    // A reply of the service's own (no app code): only its origin matters here.
    await page.goto(url + '/api/counts');
    await page.evaluate((value) => {
      if (value) localStorage.setItem('access_token', value);
      else localStorage.clear();
    }, token ?? null);
    await page.close();
  } finally {
    // Leaves the browser running: only the connection ends.
    await browser.close();
  }
}

/** One run; a run whose trace Lighthouse could not read (it happens now and then) is redone. */
async function measure(url: string, token: string | undefined, file: string): Promise<Figures> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await runOnce(url, token, file);
    } catch (error) {
      if (attempt === 3) throw error;
      console.log(`  (run again: ${(error as Error).message})`);
    }
  }
}

async function runOnce(url: string, token: string | undefined, file: string): Promise<Figures> {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    await seedToken(chrome.port, url, token);
    // Lighthouse clears the origin's caches before it loads the page, but not local storage.
    const runner = await lighthouse(url + '/', {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!runner) throw new Error('Lighthouse gave no result');
    fs.writeFileSync(file, runner.report as string);
    const lhr = runner.lhr as unknown as Result & { runtimeError?: { message: string } };
    if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
    for (const warning of lhr.runWarnings) console.log(`  (warning: ${warning})`);
    const value = (id: string) => lhr.audits[id].numericValue ?? NaN;
    return {
      score: lhr.categories.performance.score ?? NaN,
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      fcp: value('first-contentful-paint'),
      si: value('speed-index'),
      cls: value('cumulative-layout-shift'),
    };
  } finally {
    chrome.kill();
  }
}

/** The opportunities and diagnostics of a report that cost something, largest first. */
function findings(file: string): string[] {
  const lhr = JSON.parse(fs.readFileSync(file, 'utf8')) as Result;
  const lines: [number, string][] = [];
  for (const [id, audit] of Object.entries(lhr.audits)) {
    const savings = audit.details?.overallSavingsMs ?? 0;
    if (audit.score !== null && audit.score < 0.9 && (savings > 0 || audit.displayValue))
      lines.push([
        savings,
        `${savings > 0 ? `${savings.toFixed(0).padStart(5)} ms` : '        '}  ${audit.title}` +
          `${audit.displayValue ? ` (${audit.displayValue})` : ''} [${id}]`,
      ]);
  }
  return lines.sort((a, b) => b[0] - a[0]).map(([, line]) => line);
}

const range = (values: number[], digits: number, scale = 1) => {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (v: number) => (v / scale).toFixed(digits);
  return sorted[0] === sorted[sorted.length - 1]
    ? f(sorted[0])
    : `${f(sorted[0])}–${f(sorted[sorted.length - 1])}`;
};

export async function lighthouseRuns(): Promise<void> {
  const photos = photographs();
  fs.mkdirSync(outDir, { recursive: true });
  const service = await TestService.launch((line) => console.log(line));
  try {
    if (photos.length > 0) await fillFeed(service, photos);
    else console.log('No photographs (BENCH_PHOTOS): the feed holds the demo posts only');
    const token = await service.tokenOf(service.demo.phone, service.demo.password);
    console.log(`\n## Lighthouse ${await lighthouseVersion()}, mobile preset, ${RUNS} runs each\n`);
    // BENCH_LIGHTHOUSE_PAGES=welcome measures only the pages whose names it holds.
    const only = process.env.BENCH_LIGHTHOUSE_PAGES;
    for (const target of PAGES.filter((p) => !only || only.split(',').includes(p.name))) {
      const runs: Figures[] = [];
      const slug = target.name.replace(/\W+/g, '-');
      for (let i = 0; i < RUNS; i++) {
        const file = path.join(outDir, `${slug}-${i + 1}.json`);
        runs.push(await measure(service.url, target.signedIn ? token : undefined, file));
      }
      const of = (key: keyof Figures) => runs.map((r) => r[key]);
      console.log(
        `${target.name}: score ${range(of('score'), 2)}, LCP ${range(of('lcp'), 1, 1000)} s, ` +
          `TBT ${range(of('tbt'), 0)} ms, FCP ${range(of('fcp'), 1, 1000)} s, ` +
          `SI ${range(of('si'), 1, 1000)} s, CLS ${range(of('cls'), 3)}`,
      );
      const medianRun = runs.map((r, i) => [r.score, i]).sort((a, b) => a[0] - b[0])[
        Math.floor(runs.length / 2)
      ][1];
      for (const line of findings(path.join(outDir, `${slug}-${medianRun + 1}.json`)))
        console.log(`  ${line}`);
      console.log('');
    }
  } finally {
    await service.dispose();
  }
}

async function lighthouseVersion(): Promise<string> {
  const file = require.resolve('lighthouse/package.json');
  return (JSON.parse(fs.readFileSync(file, 'utf8')) as { version: string }).version;
}

if (require.main === module) {
  lighthouseRuns().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
