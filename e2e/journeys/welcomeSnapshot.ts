// The page's picture of the welcome screen: a visitor without a stored token sees it in their
// language while the app's code is still on its way, nothing on it can be reached, and the
// app's own welcome screen takes its place where it stood. A signed-in member and a deep
// link get the page as before, blank until the app draws.
import assert from 'node:assert/strict';
import { chromium, type Browser, type Page } from 'playwright-core';

import { seeSignedIn } from '../flows';
import { journey } from '../harness';
import { BROWSER_ARGS } from '../phone';
import { findChromium } from '../system';
import { see, tap } from '../ui';
import en from '../../src/strings/en';
import fa from '../../src/strings/fa';

const SNAPSHOT = '#velumar-welcome-snapshot';

/** A page whose app code is held back until `release` is called, as on a slow line. */
async function slowPage(browser: Browser, locale: string) {
  const context = await browser.newContext({
    locale,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await released;
    await route.continue();
  });
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(m.text());
  });
  return { page, release, problems, close: () => context.close() };
}

/** Opens an address and waits until the page itself is read (the app's code still held). */
async function open(page: Page, url: string): Promise<void> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => document.readyState !== 'loading');
}

/** Where the welcome screen's buttons and texts stand, in the snapshot or in the app. */
function places(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const box = document.querySelector(selector);
    if (!box) return [];
    return [...box.querySelectorAll('button, [dir="auto"]')].map((el) => {
      const r = el.getBoundingClientRect();
      return `${(el.textContent ?? '').slice(0, 20)} ${Math.round(r.x)},${Math.round(r.y)} ${Math.round(r.width)}x${Math.round(r.height)}`;
    });
  }, scope);
}

journey(
  'a visitor on a slow line sees the welcome screen in their language before the app, which takes its place',
  async ({ service, log }) => {
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: BROWSER_ARGS,
    });
    try {
      for (const [locale, texts, lang, dir, address] of [
        ['en-US', en, 'en', 'ltr', '/'],
        ['fa-AF', fa, 'fa', 'rtl', '/welcome'],
      ] as const) {
        const slow = await slowPage(browser, locale);
        const { page } = slow;
        await open(page, service.url + address);
        const snapshot = page.locator(SNAPSHOT);
        await snapshot.waitFor({ state: 'visible' });
        const shown = await snapshot.innerText();
        for (const text of [texts.SignUp, texts.SignIn, texts.Instruction])
          assert.ok(shown.toLowerCase().includes(text.toLowerCase()), `${locale}: ${shown}`);
        assert.equal(await page.evaluate(() => document.documentElement.lang), lang);
        assert.equal(await page.evaluate(() => document.documentElement.dir), dir);
        assert.equal(await page.locator('#root > *').count(), 0, 'the app drew already');
        // Screen readers and the keyboard find nothing on the picture.
        assert.equal(await page.getByRole('button').count(), 0, `${locale}: buttons reachable`);
        await page.keyboard.press('Tab');
        assert.equal(await page.evaluate(() => document.activeElement === document.body), true);
        const before = await places(page, SNAPSHOT);
        assert.ok(before.length >= 6, `${locale}: ${before.join('; ')}`);

        slow.release();
        await page.locator('#root [data-testid="welcome"]').waitFor({ timeout: 15_000 });
        await snapshot.waitFor({ state: 'detached' });
        assert.deepEqual(await places(page, '#root'), before, `${locale}: the screen moved`);
        assert.deepEqual(slow.problems, [], `${locale}: console errors`);
        await tap(page, texts.SignIn);
        await see(page, page.getByPlaceholder(texts.Password, { exact: true }));
        log(`${locale}: ${before.length} texts and buttons stood where the app drew them`);
        await slow.close();
      }

      // A deep link and a signed-in member: blank until the app draws, as before.
      const deep = await slowPage(browser, 'en-US');
      await open(deep.page, service.url + '/jobs');
      assert.equal(await deep.page.locator(SNAPSHOT).count(), 0, 'snapshot on a deep link');
      deep.release();
      await see(deep.page, en.SignIn, 15_000);
      await deep.close();

      const member = await slowPage(browser, 'en-US');
      await member.page.goto(service.url + '/api/counts');
      const token = await service.tokenOf(service.demo.phone, service.demo.password);
      await member.page.evaluate((t) => localStorage.setItem('access_token', t), token);
      await open(member.page, service.url + '/');
      assert.equal(await member.page.locator(SNAPSHOT).count(), 0, 'snapshot for a member');
      member.release();
      await seeSignedIn(member.page);
      await member.close();
    } finally {
      await browser.close();
    }
  },
);
