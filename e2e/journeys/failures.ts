// The service going away under a signed-in member, and coming back.
import assert from 'node:assert/strict';

import { signIn } from '../flows';
import { journey } from '../harness';
import { isOnScreenNow, scrollUntil, see, seeNo, tap } from '../ui';

// The failure here strikes a feed that already has posts on screen, unlike the next journey, where
// the feed has nothing loaded yet.
journey(
  'the service stops mid-session: the feed shows Retry, which works once it is back',
  async ({ phone, service }) => {
    const { page } = await phone();
    await signIn(page, service.demo.phone, service.demo.password);
    await see(page, 'Click here to make new Post', 15_000);
    const list = page.getByTestId('posts-list');
    // A visible picture shows that the first posts have arrived before the service is stopped.
    await see(page, page.getByTestId('post-picture').first());

    await service.stop();
    // The `finally` brings the service back even when a check inside fails, so a failed journey
    // does not leave it stopped.
    try {
      // Reading on asks for the next page, which fails.
      await scrollUntil(page, () => isOnScreenNow(page, 'Check your internet connection'), {
        on: list,
        limit: 60,
      });
      await see(page, 'Retry');
      // Retry while the service is still away changes nothing.
      await tap(page, 'Retry');
      // The message must still be there after a failed Retry, so that the member can try once
      // more.
      await see(page, 'Check your internet connection');
    } finally {
      await service.start();
    }

    await tap(page, 'Retry');
    await seeNo(page, 'Check your internet connection', 15_000);
    await see(page, 'Click here to make new Post');
    await see(page, page.getByTestId('post-picture').first());
  },
);

journey(
  'the service is away when the feed opens: the error view, then Retry brings the feed and its counters',
  async ({ phone, service }) => {
    const member = await phone();
    const { page } = member;
    await signIn(page, service.demo.phone, service.demo.password);
    await see(page, 'Click here to make new Post', 15_000);
    // The counters are read through a separate token while the service still answers. They are the
    // numbers the tiles must show at the end, so a count of 12 users has to appear as "Users
    // (12)".
    const token = await service.tokenOf(service.demo.phone, service.demo.password);
    const counts = (await service.call('GET', '/api/counts', undefined, token)) as {
      users: number;
      jobs: number;
    };

    // The app opens again while nothing answers for the service's data: the feed, the
    // member and the counters all fail, the app's own files came before.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    // Only requests under /api/ are aborted, because the reload still needs the service for the
    // app's own files. Stopping the service before this line would leave no app to show the error
    // view.
    await page.reload();
    await see(page, 'Check your internet connection', 15_000);
    await service.stop();
    try {
      await tap(page, 'Retry');
      await see(page, 'Check your internet connection');
    } finally {
      await service.start();
      // Both obstacles must go before the last Retry: with the service running but the route still
      // in place, the page's requests would go on failing.
      await page.unroute('**/api/**');
    }

    await tap(page, 'Retry');
    await see(page, 'Click here to make new Post', 15_000);
    await see(page, `Users (${counts.users})`);
    await see(page, `Jobs (${counts.jobs})`);
  },
);

// Local storage belongs to the page's origin, so the app is opened before the token is planted.
// The reload then makes it start with that token as if it were a saved session.
journey('a stored token that the service refuses opens the welcome screen', async ({ phone }) => {
  const { page } = await phone();
  await see(page, 'Log In', 15_000);
  await page.evaluate(() => localStorage.setItem('access_token', 'A'.repeat(43)));
  await page.reload();
  await see(page, 'You have been signed out. Please sign in again.', 15_000);
  await see(page, 'Log In');
  // The refused token must also be removed, otherwise the next start would present it again.
  assert.equal(await page.evaluate(() => localStorage.getItem('access_token')), null);
});

journey(
  'the welcome screen is as wide as the phone, 320 to 430 wide, in both languages',
  async ({ phone }) => {
    for (const locale of ['en-US', 'fa-AF']) {
      // The locale is set when the phone is created, so each language gets its own, while the
      // three widths reuse it. That makes six combinations.
      const { page } = await phone({ locale });
      for (const width of [320, 390, 430]) {
        await page.setViewportSize({ width, height: 800 });
        // Reloading after the resize tests a start at this width, not just an adjustment of the
        // earlier layout.
        await page.reload();
        await see(page, page.getByRole('button').first(), 15_000);
        // Content that is too wide enlarges the scroll width: at 320, an element reaching to 340
        // would make the page report 340 and fail the comparison.
        const sizes = await page.evaluate(() => ({
          page: document.documentElement.scrollWidth,
          body: document.body.scrollWidth,
          view: window.innerWidth,
        }));
        assert.deepEqual(sizes, { page: width, body: width, view: width }, `${locale} at ${width}`);
        // Both ways in lie wholly inside the window.
        for (const button of await page.getByRole('button').all()) {
          // The box is null for a button that is not visible, which fails as well. Half a pixel is
          // allowed for fractional layout: at 390 a right edge of 390.4 passes and 391 does not.
          const box = await button.boundingBox();
          assert.ok(box && box.x >= 0 && box.x + box.width <= width + 0.5, `${locale} at ${width}`);
        }
      }
    }
  },
);
