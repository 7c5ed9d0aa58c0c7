// The app with only a keyboard: Tab and Shift+Tab to move, Enter and Space to act, Escape to
// close. At every stop focus must be visible, uncovered, and in the screen that is shown.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { conversationsOf, memberRecord, signIn } from '../flows';
import a11yEn from '../../src/strings/accessibility/en';
import en from '../../src/strings/en';
import screenEn from '../../src/strings/screens/en';
import { journey } from '../harness';
import { newPhone } from '../system';
import { eventually, see, seeNo } from '../ui';

type Stop = {
  name: string;
  tag: string;
  /** Inside something hidden: a screen out of sight, or beneath an open modal. */
  hidden: boolean;
  /** A ring is drawn: an outline or a shadow. */
  ring: boolean;
  /** Another element lies over its middle (WCAG 2.4.11). */
  covered: boolean;
};

/** What has focus now, as the member would see it. */
function stopOf(page: Page): Promise<Stop | null> {
  return page.evaluate(() => {
    const node = document.activeElement as HTMLElement | null;
    if (!node || node === document.body) return null;
    const style = getComputedStyle(node);
    const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    const r = node.getBoundingClientRect();
    const x = Math.min(Math.max((r.left + r.right) / 2, 0), window.innerWidth - 1);
    const y = Math.min(Math.max((r.top + r.bottom) / 2, 0), window.innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    return {
      name: (
        node.getAttribute('aria-label') ??
        node.getAttribute('placeholder') ??
        node.textContent ??
        ''
      ).trim(),
      tag: `${node.tagName.toLowerCase()}${node.getAttribute('role') ? `[role=${node.getAttribute('role')}]` : ''}${node.getAttribute('tabindex') !== null ? `[tabindex=${node.getAttribute('tabindex')}]` : ''}`,
      hidden: node.closest('[inert],[aria-hidden="true"]') !== null,
      ring: outline || style.boxShadow !== 'none',
      covered: hit !== null && hit !== node && !node.contains(hit) && !hit.contains(node),
    };
  });
}

function describe(stop: Stop | null): string {
  return stop ? `${stop.tag} "${stop.name}"` : 'the page itself';
}

/** Checks the control that has focus: shown, visible, not covered. */
async function checkStop(page: Page, path: string[]): Promise<Stop | null> {
  const stop = await stopOf(page);
  if (!stop) return null;
  const where = `after ${path.join(', ') || 'nothing'}`;
  assert.ok(!stop.hidden, `focus is inside a hidden screen: ${describe(stop)} ${where}`);
  assert.ok(stop.ring, `focus is not visible on ${describe(stop)} ${where}`);
  assert.ok(!stop.covered, `${describe(stop)} is covered by something else ${where}`);
  return stop;
}

/**
 * Presses Tab (or Shift+Tab) until the control whose name matches has focus, checking every
 * stop on the way. Fails if it is not reached within `limit` presses: a trap, or not reachable.
 */
async function tabTo(
  page: Page,
  name: string | RegExp,
  { back = false, limit = 60 }: { back?: boolean; limit?: number } = {},
): Promise<void> {
  const matches = (text: string) => (typeof name === 'string' ? text === name : name.test(text));
  const path: string[] = [];
  const current = await checkStop(page, path);
  if (current && matches(current.name)) return;
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const stop = await checkStop(page, path);
    path.push(describe(stop));
    if (stop && matches(stop.name)) return;
  }
  throw new Error(`"${name}" was not reached by ${back ? 'Shift+Tab' : 'Tab'}: ${path.join(', ')}`);
}

async function focusedName(page: Page): Promise<string> {
  return (await stopOf(page))?.name ?? '';
}

journey(
  'keyboard only: sign in, comment on a post, open a member, send a message, sign out',
  async ({ phone, service }) => {
    const member = await service.addMember({ Fname: 'Farid', Lname: 'Azizi', phone: newPhone() });
    const { page } = await phone();
    const keys = page.keyboard;
    const comment = `Keyboard comment ${Date.now()}`;
    const message = 'Salaam, written without a mouse.';

    await see(page, 'Log In');
    await tabTo(page, 'Log In');
    await keys.press('Enter');
    // The new screen starts on its title; its back control leads to the welcome screen, where
    // focus is back on Log In.
    await see(page, 'Forgot your password?');
    await eventually('focus on the title', async () => {
      const stop = await stopOf(page);
      return stop?.name === 'Log In' && /^h\d|role=heading/.test(stop.tag);
    });
    await tabTo(page, a11yEn.back);
    await keys.press('Enter');
    await see(page, en.Instruction);
    await eventually('focus back on Log In', async () => (await focusedName(page)) === 'Log In');
    await keys.press('Enter');
    await see(page, 'Forgot your password?');
    await tabTo(page, 'Email or Phone number');
    await keys.type(member.phone);
    await tabTo(page, 'Password');
    await keys.type(member.password);
    await tabTo(page, 'Submit');
    await keys.press('Enter');

    // The feed: focus is in it, not left on the page.
    await see(page, 'Click here to make new Post', 15_000);
    await eventually('focus in the feed', async () => (await stopOf(page)) !== null);
    await tabTo(page, /^\u2066?\d+\u2069? ?comments?$/i);
    await keys.press('Enter');
    await see(page, page.getByPlaceholder(screenEn.WriteHere));
    await tabTo(page, 'Write a comment');
    await keys.type(comment);
    await tabTo(page, 'Send');
    await keys.press('Enter');
    await see(page, comment);

    // Back to the feed by the screen's own back control, which gives focus back to the post's
    // comments control; then a member's profile from a post's picture.
    await tabTo(page, a11yEn.back, { back: true });
    await keys.press('Enter');
    await see(page, 'Click here to make new Post');
    await eventually('focus back on the comments control', async () =>
      /^\u2066?\d+\u2069? ?comments?$/i.test(await focusedName(page)),
    );
    await checkStop(page, ['Back']);
    await tabTo(page, /^Picture of (?!Farid Azizi$)/);
    await keys.press('Enter');
    await see(page, page.getByTestId('row:Province'));
    const other = await page.evaluate(() =>
      document.querySelector('[data-testid="member-picture"]')?.getAttribute('aria-label'),
    );

    // The message dialog: Escape closes it and gives focus back to its opener.
    await tabTo(page, 'Message');
    await keys.press('Enter');
    await see(page, page.getByPlaceholder('Write your message here'));
    await keys.press('Escape');
    await seeNo(page, page.getByPlaceholder('Write your message here'));
    await eventually('focus back on Message', async () => (await focusedName(page)) === 'Message');
    await checkStop(page, ['Escape']);

    await keys.press('Space');
    await see(page, page.getByPlaceholder('Write your message here'));
    await tabTo(page, 'Write your message here');
    await keys.type(message);
    await tabTo(page, 'Send');
    await keys.press('Space');
    await seeNo(page, page.getByPlaceholder('Write your message here'));
    const token = await service.tokenOf(member.phone, member.password);
    await eventually('the message sent', async () =>
      (await conversationsOf(service, token)).some((c) => JSON.stringify(c).includes(message)),
    );
    assert.ok(other, 'the member profile names its picture');

    // Sign out from the settings tab; the dialog's Escape first, then Yes.
    await tabTo(page, 'Setting', { back: true });
    await keys.press('Enter');
    await see(page, 'Email Address');
    await tabTo(page, 'Logout');
    await keys.press('Enter');
    await see(page, 'Are you sure to logout?');
    await keys.press('Escape');
    await seeNo(page, 'Are you sure to logout?');
    await eventually('focus back on Logout', async () => (await focusedName(page)) === 'Logout');
    await keys.press('Enter');
    await see(page, 'Are you sure to logout?');
    await tabTo(page, 'Yes');
    await keys.press('Enter');
    await see(page, 'Log In', 15_000);
  },
  180_000,
);

journey(
  'keyboard only: a post menu moves with the arrow keys, Home and End, and closes with Escape',
  async ({ phone, service }) => {
    const { page } = await phone();
    const keys = page.keyboard;
    const { phone: number, password } = service.demo;
    await signIn(page, number, password);
    await see(page, 'Click here to make new Post', 15_000);
    const me = await memberRecord(service, number, password);
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    // One of the demo member's own posts: its menu has Edit and Delete.
    const own = page
      .getByTestId('posts-list')
      .getByTestId(/^post-\d+$/)
      .filter({ has: button(a11yEn.pictureOf.replace('{name}', `${me.Fname} ${me.Lname}`)) })
      .filter({ has: button(a11yEn.moreOptions) })
      .first();
    await own.getByRole('button', { name: a11yEn.moreOptions, exact: true }).focus();
    await keys.press('Enter');
    await see(page, page.getByRole('menuitem', { name: 'Edit' }));

    const steps = [
      ['Home', 'Edit'],
      ['ArrowDown', 'Delete'],
      // Round from the last item to the first, and back.
      ['ArrowDown', 'Edit'],
      ['ArrowUp', 'Delete'],
      ['Home', 'Edit'],
      ['End', 'Delete'],
    ];
    const reached: string[] = [];
    for (const [key] of steps) {
      await keys.press(key!);
      reached.push(await focusedName(page));
      await checkStop(page, [key!]);
    }
    assert.deepEqual(
      reached,
      steps.map(([, item]) => item),
    );
    await keys.press('Escape');
    await seeNo(page, page.getByRole('menuitem', { name: 'Edit' }));
    await eventually(
      'focus back on the menu button',
      async () => (await focusedName(page)) === a11yEn.moreOptions,
    );
  },
);
