// A picture of the welcome screen in the web build's page, in English and in Dari, so that a
// visitor on a slow line sees it as soon as the page and its photograph arrive instead of a
// blank page while the app's code loads. The app draws its own welcome screen beneath the
// picture and takes the picture away once its photograph is drawn. Made after the export by
// drawing the built app in Debian's chromium; without chromium the build goes on without it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const SNAPSHOT_ID = 'velumar-welcome-snapshot';
const TEMPLATE_ID = 'velumar-welcome-';
const LANGUAGES = { en: 'en-US', fa: 'fa-AF' } as const;
type Language = keyof typeof LANGUAGES;

export type Snapshot = { title: string; css: string; markup: string };

// Runs in the page before the app's code. It mirrors how the app picks its language (the
// browser's first language, Dari for any `fa`) and where a visitor without a stored token
// lands; anything else (a stored token, a deep link, an error) leaves the page as it was.
// The picture is inert: it takes no taps or focus and screen readers skip it, and any error
// in the page before the app takes it away removes it, leaving the app as it draws today.
export const SNAPSHOT_SCRIPT = `
(function () {
  try {
    var path = location.pathname;
    if (path !== '/' && path !== '/welcome') return;
    if (localStorage.getItem('access_token')) return;
    var n = navigator;
    var tag = (n.languages && n.languages[0]) || n.language || '';
    var lang = String(tag).split(/[-_]/)[0].toLowerCase() === 'fa' ? 'fa' : 'en';
    var template = document.getElementById('${TEMPLATE_ID}' + lang);
    var root = document.getElementById('root');
    if (!template || !root || root.firstChild) return;
    var frame = document.createElement('div');
    frame.id = '${SNAPSHOT_ID}';
    frame.setAttribute('inert', '');
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position:fixed;top:0;right:0;bottom:0;left:0;display:flex;background:#fff';
    frame.appendChild(template.content.cloneNode(true));
    var drop = function () {
      if (frame.parentNode) frame.parentNode.removeChild(frame);
    };
    addEventListener('error', drop, true);
    addEventListener('unhandledrejection', drop);
    document.documentElement.lang = lang;
    document.documentElement.dir = lang === 'fa' ? 'rtl' : 'ltr';
    if (template.getAttribute('data-title')) document.title = template.getAttribute('data-title');
    document.body.appendChild(frame);
  } catch (e) {}
})();
`;

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

const ROOT = '<div id="root"></div>';

/**
 * The page with the snapshots kept inert in templates and the script that shows one, right
 * after the app's root element; the page as it is when it has no plain root element.
 */
export function withWelcomeSnapshots(
  html: string,
  snapshots: Record<Language, Snapshot>,
): string | undefined {
  if (!html.includes(ROOT) || html.includes(TEMPLATE_ID)) return undefined;
  const templates = (Object.keys(snapshots) as Language[]).map((lang) => {
    const { title, css, markup } = snapshots[lang];
    // `</` cannot end the style element early: the sheet is the browser's own serialisation.
    const sheet = css.replace(/<\/(style)/gi, '<\\/$1');
    return (
      `<template id="${TEMPLATE_ID}${lang}" data-title="${escapeAttribute(title)}">` +
      `<style>${sheet}</style>${markup}</template>`
    );
  });
  return html.replace(
    ROOT,
    () => `${ROOT}\n    ${templates.join('\n    ')}\n    <script>${SNAPSHOT_SCRIPT}</script>`,
  );
}

/**
 * Adds the welcome screen's snapshots to the build's page, drawn by a separate process (it
 * needs chromium and playwright-core). Whatever goes wrong there, the build keeps its page
 * as it is and one line says why.
 */
export function addWelcomeSnapshots(
  projectDir: string,
  outDir: string,
  env: NodeJS.ProcessEnv = process.env,
): void {
  const result = spawnSync('npx', ['tsx', __filename, outDir], {
    cwd: projectDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    timeout: 120_000,
  });
  if (result.status === 0) return;
  const reason =
    result.error?.message ??
    (result.signal ? `stopped by ${result.signal}` : undefined) ??
    (result.stderr || result.stdout).trim().split('\n').pop() ??
    `exit status ${result.status}`;
  console.log(`The web build has no snapshot of the welcome screen: ${reason}`);
}

// Sent as text: the service's code has no DOM types, and the bundler is not involved.
const CAPTURE = `(() => {
  const sheets = [...document.querySelectorAll('style')].filter((s) => s.id !== 'expo-reset');
  const css = sheets.map((s) => [...s.sheet.cssRules].map((r) => r.cssText).join('')).join('');
  return { title: document.title, css, markup: document.getElementById('root').innerHTML };
})()`;

// The welcome screen is drawn once its photograph and logo are loaded and shown.
const DRAWN = `(() => {
  const images = [...document.querySelectorAll('#root img')];
  return document.querySelector('#root [data-testid="welcome"]') !== null &&
    images.length >= 2 && images.every((i) => i.complete && i.naturalWidth > 0) &&
    document.fonts.status === 'loaded';
})()`;

const FRAMES = `new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))`;

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

/** Draws the built app's welcome screen in each language and keeps its markup and styles. */
async function capture(outDir: string): Promise<Record<Language, Snapshot>> {
  const { findChromium } = await import('./chromium');
  const { chromium } = await import('playwright-core');
  const root = path.resolve(outDir);
  // Never reached: every request is answered from the build folder or refused.
  const origin = 'http://127.0.0.1:9';
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const out: Partial<Record<Language, Snapshot>> = {};
    for (const lang of Object.keys(LANGUAGES) as Language[]) {
      const context = await browser.newContext({
        locale: LANGUAGES[lang],
        viewport: { width: 412, height: 823 },
        deviceScaleFactor: 1.75,
        isMobile: true,
        hasTouch: true,
      });
      await context.route('**/*', (route) => {
        const url = new URL(route.request().url());
        if (url.origin !== origin) return route.abort();
        let file = path.join(root, decodeURIComponent(url.pathname));
        if (
          !file.startsWith(root + path.sep) ||
          !fs.existsSync(file) ||
          fs.statSync(file).isDirectory()
        )
          file = path.join(root, 'index.html');
        return route.fulfill({
          body: fs.readFileSync(file),
          contentType: TYPES[path.extname(file)] ?? 'application/octet-stream',
        });
      });
      const page = await context.newPage();
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(error.message));
      await page.goto(origin + '/');
      await page.waitForFunction(DRAWN, undefined, { timeout: 60_000 });
      await page.evaluate(FRAMES);
      if (problems.length > 0) throw new Error(`the app failed: ${problems[0]}`);
      const snapshot = (await page.evaluate(CAPTURE)) as Snapshot;
      // Addresses stay relative to the page, whatever origin it was drawn at.
      snapshot.markup = snapshot.markup.split(origin + '/').join('/');
      snapshot.css = snapshot.css.split(origin + '/').join('/');
      out[lang] = snapshot;
      await context.close();
    }
    return out as Record<Language, Snapshot>;
  } finally {
    await browser.close();
  }
}

async function main(outDir: string): Promise<void> {
  const index = path.join(outDir, 'index.html');
  const html = withWelcomeSnapshots(fs.readFileSync(index, 'utf8'), await capture(outDir));
  if (html === undefined) throw new Error('the page has no plain root element');
  fs.writeFileSync(index + '.tmp', html);
  fs.renameSync(index + '.tmp', index);
}

if (require.main === module) {
  main(process.argv[2]).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
