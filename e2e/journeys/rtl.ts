// The app under a Dari browser reads from the right: the page is right-to-left, rows start at
// the right, and what must stay left-to-right (phone numbers, addresses) still does.
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';

import { openTab } from '../flows';
import { journey } from '../harness';
import { outputDir } from '../system';
import a11yFa from '../../src/strings/accessibility/fa';
import fa from '../../src/strings/fa';
import screenFa from '../../src/strings/screens/fa';
import { see, tap, type } from '../ui';

async function documentDirection(page: Page): Promise<{ dir: string; lang: string }> {
  return page.evaluate(() => ({
    dir: document.documentElement.dir,
    lang: document.documentElement.lang,
  }));
}

async function assertRightToLeft(page: Page, where: string): Promise<void> {
  assert.deepEqual(await documentDirection(page), { dir: 'rtl', lang: 'fa' }, where);
}

type Box = { left: number; right: number };
const box = async (element: Locator): Promise<Box> => {
  const r = await element.boundingBox();
  assert.ok(r, 'element has no box');
  return { left: r.x, right: r.x + r.width };
};

/** Waits until a screen that slides in has come to rest inside the window. */
async function settled(page: Page, element: Locator): Promise<void> {
  const width = page.viewportSize()?.width ?? 0;
  let last = '';
  for (let i = 0; i < 100; i++) {
    const r = await element.boundingBox();
    const now = JSON.stringify(r);
    if (r && r.x >= 0 && r.x + r.width <= width + 1 && now === last) return;
    last = now;
    await page.waitForTimeout(100);
  }
  throw new Error('the screen did not come to rest');
}

/** The first element of a row stands at its right, the second to its left. */
async function assertStartsAtRight(first: Locator, second: Locator, what: string) {
  const [a, b] = [await box(first), await box(second)];
  assert.ok(
    a.left >= b.right - 1,
    `${what}: ${JSON.stringify(a)} should lie right of ${JSON.stringify(b)}`,
  );
}

/**
 * The text in the order its characters are drawn from the left, with its line set to run
 * right-to-left as a Dari line does (the browser alone guesses the direction of a line of
 * digits; Android takes the layout's).
 */
async function readOnScreen(element: Locator): Promise<string> {
  return element.evaluate((node) => {
    (node as HTMLElement).dir = 'rtl';
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    const drawn: { ch: string; x: number }[] = [];
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      const value = text.textContent ?? '';
      for (let i = 0; i < value.length; i++) {
        if (/[\s\u2066-\u2069\u200e\u200f]/.test(value[i])) continue;
        const range = document.createRange();
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        const r = range.getBoundingClientRect();
        if (r.width > 0) drawn.push({ ch: value[i], x: r.left });
      }
    }
    return drawn
      .sort((a, b) => a.x - b.x)
      .map((d) => d.ch)
      .join('');
  });
}

const backControl = (page: Page) =>
  page
    .getByRole('link', { name: a11yFa.back, exact: true })
    .or(page.getByRole('button', { name: a11yFa.back, exact: true }));

journey(
  'in Dari the screens read from the right, and phone numbers still from the left',
  async ({ phone, service }) => {
    const { page } = await phone({ locale: 'fa-AF' });
    const shot = (name: string) =>
      page.screenshot({ path: path.join(outputDir, `rtl-${name}.png`) });

    await see(page, 'ولومار');
    await assertRightToLeft(page, 'welcome');

    // Sign-in: the envelope and lock icons stand right of their fields.
    await tap(page, fa.SignIn);
    await assertRightToLeft(page, 'sign-in');
    // Its back control, to the welcome screen, stands at the right of the title band.
    const signInTitle = page.getByRole('heading', { name: fa.SignIn, exact: true });
    await settled(page, signInTitle);
    await assertStartsAtRight(backControl(page), signInTitle, 'back control of the sign-in');
    await shot('sign-in');
    for (const placeholder of [fa.PhoneOrEmail, fa.Password]) {
      const field = page.getByPlaceholder(placeholder);
      const icon = field.locator('xpath=preceding-sibling::*[1]');
      await settled(page, field);
      await assertStartsAtRight(icon, field, `icon of ${placeholder}`);
    }
    // The sign-in error's example number keeps its plus in front.
    await tap(page, fa.Submit);
    const example = page.getByText(/93799123456/);
    await see(page, example);
    const drawn = await example.evaluate((node) => {
      const text = node.firstChild as Text;
      const at = (text.textContent ?? '').indexOf('+93799123456');
      const range = document.createRange();
      const xs = [at, at + 1, at + 11].map((i) => {
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        return range.getBoundingClientRect().left;
      });
      return xs;
    });
    assert.ok(drawn[0] < drawn[1] && drawn[1] < drawn[2], `plus, first and last digit at ${drawn}`);
    await type(page, fa.PhoneOrEmail, service.demo.phone);
    await type(page, fa.Password, service.demo.password);
    await tap(page, fa.Submit);

    // The feed: a card's author picture stands right of the author's name.
    await see(page, fa.WritePost, 15_000);
    await assertRightToLeft(page, 'feed');
    const card = page.locator('[data-testid^="post-"]').first();
    await see(page, card);
    await settled(page, card);
    await assertStartsAtRight(
      card.locator('img').first(),
      card.getByText(/\S+ \S+/).first(),
      "post card's author",
    );
    await shot('feed');

    // A screen opened over the feed: its back control stands right of its title, a finger's
    // size, its arrow pointing right, the way back in a right-to-left layout.
    await tap(page, card.getByRole('button', { name: /^\u2066?\d+\u2069? ?نظر$/ }));
    const title = page.getByRole('heading', { name: screenFa.TitleComments, exact: true });
    await see(page, title);
    const back = backControl(page);
    await settled(page, back);
    await assertStartsAtRight(back, title, 'back control of the comments');
    const size = await back.boundingBox();
    assert.ok(
      size && size.width >= 48 && size.height >= 48,
      `back control ${JSON.stringify(size)}`,
    );
    const mirrored = await back.evaluate((node) =>
      Array.from(node.querySelectorAll('*')).some((n) => {
        const m = getComputedStyle(n).transform.match(/^matrix\((-?[\d.]+)/);
        return m !== null && Number(m[1]) < 0;
      }),
    );
    assert.ok(mirrored, 'the back arrow is not mirrored');
    await shot('comments');
    await tap(page, back);
    await see(page, card);

    // The own profile: each title cell stands right of its value, with a gap between them.
    await openTab(page, 'Profile');
    await see(page, 'سکونت اصلی');
    await settled(page, page.getByTestId('detail:Province'));
    await assertRightToLeft(page, 'profile');
    for (const key of ['Province', 'Birth', 'Email'] as const) {
      const row = page.getByTestId(`detail:${key}`);
      const [title, value] = [
        row.getByText(fa[key], { exact: true }),
        row.locator(':scope > *').nth(1),
      ];
      await assertStartsAtRight(title, value, `profile row ${key}`);
      const gap = (await box(title)).left - (await box(value)).right;
      assert.ok(gap >= 8, `profile row ${key}: title and value ${gap} px apart`);
    }
    // The birth date keeps its own order inside the Dari screen.
    const birth = page.getByTestId('detail:Birth').locator(':scope > *').nth(1);
    assert.match(await readOnScreen(birth), /^\d{4}-\d{2}-\d{2}$/);
    await shot('profile');

    // The settings: the support phone number reads from the left, its plus first.
    await openTab(page, 'Setting');
    await see(page, 'خروج از برنامه');
    await assertRightToLeft(page, 'settings');
    const supportPhone = page.getByText(/^\W*\+93\d{9}\W*$/);
    await see(page, supportPhone);
    await settled(page, page.getByText('خروج از برنامه'));
    assert.match(await readOnScreen(supportPhone), /^\+93\d{9}$/);
    const supportMail = page.getByText(/@/).first();
    assert.match(await readOnScreen(supportMail), /^[^@]+@[^@]+\.[a-z]+$/);
  },
);

journey('in English the page stays left-to-right', async ({ phone }) => {
  const { page } = await phone();
  await see(page, 'Log In');
  assert.deepEqual(await documentDirection(page), { dir: 'ltr', lang: 'en' });
});
