// Narrow and zoomed: at 320 CSS pixels wide, and at 200% browser zoom (a 640-pixel window
// drawn at twice the size), the main screens need no sideways scrolling and cut off no text.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { settled } from '../axe';
import { openTab, signIn } from '../flows';
import screenEn from '../../src/strings/screens/en';
import { journey } from '../harness';
import { see, tap } from '../ui';

type Fault = string;

/**
 * What does not fit the page: the page wider than the window, text of the screen shown that
 * reaches past the window's sides, and text cut off by its own box (its content larger than
 * the box it is drawn in). Hidden screens and text scrolled out of the window do not count.
 */
function misfits(page: Page): Promise<Fault[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > window.innerWidth + 1)
      faults.push(`the page is ${root.scrollWidth} px wide in a ${window.innerWidth} px window`);
    const texts = Array.from(document.querySelectorAll<HTMLElement>('div[dir], input, textarea'));
    for (const el of texts) {
      if (el.closest('[inert],[aria-hidden="true"]')) continue;
      const hasText =
        el.tagName !== 'DIV'
          ? (el as HTMLInputElement).value !== '' || el.getAttribute('placeholder')
          : Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent?.trim());
      if (!hasText) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.bottom < 0 || r.top > window.innerHeight) continue;
      // An icon font's glyph is no text to read.
      if (getComputedStyle(el).fontFamily.includes('icons')) continue;
      const label = (el.textContent || el.getAttribute('placeholder') || '').trim().slice(0, 40);
      if (r.left < -1 || r.right > window.innerWidth + 1)
        faults.push(
          `"${label}" reaches past the window (${Math.round(r.left)}..${Math.round(r.right)})`,
        );
      // A one-line preview that ends in "…" (a conversation's last message) is cut on
      // purpose: the whole text is one press away.
      const preview = getComputedStyle(el).textOverflow === 'ellipsis';
      if (
        el.tagName === 'DIV' &&
        !preview &&
        (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      )
        faults.push(
          `"${label}" is cut off: ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`,
        );
    }
    return faults;
  });
}

async function walk(page: Page, phone: string, password: string, log: (line: string) => void) {
  const faults: string[] = [];
  const check = async (screen: string) => {
    await settled(page);
    const found = await misfits(page);
    log(`${screen}: ${found.length} misfit(s)`);
    for (const f of found) faults.push(`${screen}: ${f}`);
  };

  await see(page, 'Log In');
  await check('welcome');
  await tap(page, 'Log In');
  await see(page, 'Forgot your password?');
  await check('sign-in');
  await page.goBack();
  await signIn(page, phone, password);
  await see(page, 'Click here to make new Post', 15_000);
  await check('feed');
  await tap(page, page.getByRole('button', { name: /^\u2066?\d+\u2069? ?comments?$/i }).first());
  await see(page, page.getByPlaceholder(screenEn.WriteHere));
  await check('comments');
  await openTab(page, 'Home');
  await tap(page, page.getByText(/^\s*Users \(\d+\)$/));
  await see(page, page.getByTestId('users-list'));
  await check('directory');
  await tap(page, page.getByTestId('users-list').getByRole('button').first());
  await see(page, page.getByTestId('row:Province'));
  await check('member profile');
  await openTab(page, 'Home');
  await tap(page, page.getByText(/^\s*Jobs \(\d+\)$/));
  await see(page, 'Job Title');
  await check('jobs');
  await tap(page, page.getByTestId('job-row:0'));
  await see(page, page.getByText(/^Vacancy No: /), 15_000);
  await check('job detail');
  await openTab(page, 'Home');
  await tap(page, page.getByRole('button', { name: /^Message/ }));
  await see(page, page.getByTestId('conversations'));
  await check('conversations');
  await openTab(page, 'Profile');
  await see(page, page.getByTestId('profile-screen'));
  await check('own profile');
  await openTab(page, 'Setting');
  await see(page, 'Email Address');
  await check('settings');
  assert.deepEqual(faults, [], `content does not fit:\n${faults.join('\n')}`);
}

journey('reflow: 320 px wide, nothing scrolls sideways and no text is cut off', async (j) => {
  const { page } = await j.phone({ viewport: { width: 320, height: 640 }, scale: 1 });
  await walk(page, j.service.demo.phone, j.service.demo.password, j.log);
});

journey('reflow: at 200% zoom, nothing scrolls sideways and no text is cut off', async (j) => {
  // Chrome at 200% on a 640 × 1000 window: a page of 320 × 500 CSS pixels, drawn twice as large.
  const { page } = await j.phone({ viewport: { width: 320, height: 500 }, scale: 2 });
  await walk(page, j.service.demo.phone, j.service.demo.password, j.log);
});
