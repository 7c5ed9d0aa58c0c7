// The feed stays where the member put it: at the top after sign-in, and with the rows on
// screen held in place while further pages arrive.
import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';

import { signIn } from '../flows';
import { journey } from '../harness';
import { eventually, isOnScreenNow, scrollUntil, see } from '../ui';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A row's height on screen: how far a row may be off after a page has arrived. */
const ROW = 48;

const offsetOf = (page: Page) => page.getByTestId('posts-list').evaluate((list) => list.scrollTop);

/** The first post card whose top lies inside the list's frame, with that top. */
async function firstVisibleCard(page: Page): Promise<{ id: string; top: number }> {
  const found = await page.getByTestId('posts-list').evaluate((list) => {
    const frame = list.getBoundingClientRect();
    const cards = [...list.querySelectorAll<HTMLElement>('[data-testid^="post-"]')]
      .map((card) => ({ id: card.dataset.testid ?? '', top: card.getBoundingClientRect().top }))
      .filter((card) => /^post-\d+$/.test(card.id) && card.top >= frame.top)
      .sort((a, b) => a.top - b.top);
    return cards[0] ?? null;
  });
  assert.ok(found, 'no post card on screen');
  return found;
}

journey(
  'after sign-in the feed stays at its top, and arriving pages keep the rows on screen in place',
  async ({ phone, service }) => {
    const { page } = await phone();
    // Further pages wait here until the journey lets them through, so that each one is seen
    // arriving while nothing else moves the list.
    const held: Route[] = [];
    let answered = 0;
    await page.route(/\/api\/posts2\?page=(?!1\b)\d+/, (route) => {
      held.push(route);
    });
    page.on('response', (response) => {
      if (/\/api\/posts2\?page=(?!1\b)\d+/.test(response.url())) answered += 1;
    });

    await signIn(page, service.demo.phone, service.demo.password);
    await see(page, 'Click here to make new Post', 15_000);

    // Three seconds without input: the list has not moved and the tiles are on screen.
    const offsets: number[] = [];
    for (let i = 0; i < 30; i++) {
      offsets.push(await offsetOf(page));
      await sleep(100);
    }
    const focused = await page.evaluate(
      () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName,
    );
    assert.deepEqual(
      [...new Set(offsets)],
      [0],
      `the feed moved by itself to ${offsets.join(', ')}; focus is on ${focused}`,
    );
    assert.ok(await isOnScreenNow(page, /Users \(\d+\)/), 'the users tile is off screen');
    assert.ok(await isOnScreenNow(page, 'Click here to make new Post'), 'the entry is off screen');

    // Two more pages, each let through while the member reads.
    for (let n = 1; n <= 2; n++) {
      await scrollUntil(page, async () => held.length > 0, {
        on: page.getByTestId('posts-list'),
        limit: 80,
      });
      await sleep(500);
      const before = await firstVisibleCard(page);
      const offset = await offsetOf(page);
      const route = held.shift() as Route;
      await route.continue();
      await eventually(`page ${n + 1} to arrive`, () => answered >= n);
      await sleep(1_500);
      const after = await page
        .getByTestId(before.id)
        .evaluate((card) => card.getBoundingClientRect().top);
      assert.ok(
        Math.abs(after - before.top) <= ROW,
        `${before.id} moved from ${before.top} to ${after} px (list offset ${offset} → ${await offsetOf(page)})`,
      );
    }
    await page.unroute(/\/api\/posts2/);
    for (const route of held) await route.continue().catch(() => undefined);
  },
);
