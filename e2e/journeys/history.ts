// The browser's own Back and Forward move through the app, the address shows where the
// member is, and reloading any address lands on a screen that works.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import type { User } from '../../src/api/records';
import { signIn } from '../flows';
import { journey } from '../harness';
import { eventually, see, tap } from '../ui';

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function atAddress(page: Page, path: string): Promise<void> {
  await eventually(`the address ${path} (now ${pathOf(page)})`, () => pathOf(page) === path);
}

journey(
  'browser history: directory, a member, Back twice to the feed, Forward to the directory, reload on the member',
  async ({ phone, service }) => {
    const { page } = await phone();
    const token = await service.tokenOf(service.demo.phone, service.demo.password);
    const first = (
      (await service.call('GET', '/api/users2?page=1', undefined, token)) as {
        users: { data: User[] };
      }
    ).users.data[0];
    const name = `${first.Fname} ${first.Lname}`;

    await signIn(page, service.demo.phone, service.demo.password);
    await see(page, 'Click here to make new Post', 15_000);
    await atAddress(page, '/');

    await tap(page, page.getByText(/^\s*Users \(\d+\)$/));
    await see(page, page.getByTestId('users-list'));
    await atAddress(page, '/members');
    await tap(page, name);
    await see(page, page.getByTestId('row:Province'));
    await atAddress(page, '/members/profile');

    await page.goBack();
    await atAddress(page, '/members');
    await see(page, page.getByTestId('users-list'));
    await page.goBack();
    await atAddress(page, '/');
    await see(page, 'Click here to make new Post');
    await page.goForward();
    await atAddress(page, '/members');
    await see(page, page.getByTestId('users-list'));

    // A member's record does not travel in the address: after a reload the tab starts at
    // its first screen, through the sign-in gate, instead of a profile without a member.
    await tap(page, name);
    await atAddress(page, '/members/profile');
    await page.reload();
    await see(page, 'Click here to make new Post', 15_000);
    await atAddress(page, '/');
    assert.equal(await page.getByTestId('error-screen').count(), 0, 'an error screen shows');

    // An address of a screen that can be drawn again opens it, also signed in anew.
    await page.goto(new URL('/jobs', page.url()).toString());
    await see(page, page.getByTestId('jobs-list'), 15_000);
    await atAddress(page, '/jobs');
  },
);
