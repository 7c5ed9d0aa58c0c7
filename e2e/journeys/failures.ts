// The service going away under a signed-in member, and coming back.
import { signIn } from '../flows';
import { journey } from '../harness';
import { isOnScreenNow, scrollUntil, see, seeNo, tap } from '../ui';

journey(
  'the service stops mid-session: the feed shows Retry, which works once it is back',
  async ({ phone, service }) => {
    const { page } = await phone();
    await signIn(page, service.demo.phone, service.demo.password);
    await see(page, 'Click here to make new Post', 15_000);
    const list = page.getByTestId('posts-list');
    await see(page, page.getByTestId('post-picture').first());

    await service.stop();
    try {
      // Reading on asks for the next page, which fails.
      await scrollUntil(page, () => isOnScreenNow(page, 'Check your internet connection'), {
        on: list,
        limit: 60,
      });
      await see(page, 'Retry');
      // Retry while the service is still away changes nothing.
      await tap(page, 'Retry');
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
