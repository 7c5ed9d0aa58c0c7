// Steps that many journeys share, done through the screens as a member does them.
import type { Page } from 'playwright-core';

import type { Conversation, PageEnvelope } from '../src/api/records';
import a11yFa from '../src/strings/accessibility/fa';
import type { TestService } from './system';
import { see, tap, type } from './ui';

/** From the welcome screen: Log In, type the phone and password, Submit. */
export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await tap(page, 'Log In');
  await fillSignIn(page, phone, password);
  await tap(page, 'Submit');
}

export async function fillSignIn(page: Page, phone: string, password: string): Promise<void> {
  await type(page, 'Email or Phone number', phone);
  await type(page, 'Password', password);
}

const tabNames = {
  Home: ['Home', a11yFa.tabHome],
  Profile: ['Profile', a11yFa.tabProfile],
  Setting: ['Setting', a11yFa.tabSetting],
} as const;

/** A tab of the signed-in tab bar, by its name in English or Dari. */
export function tabOf(page: Page, name: keyof typeof tabNames) {
  return page.getByRole('tab', { name: new RegExp(`^(${tabNames[name].join('|')})$`) });
}

/** Touches a tab of the signed-in tab bar. */
export async function openTab(page: Page, name: keyof typeof tabNames): Promise<void> {
  await tap(page, tabOf(page, name));
}

/** Waits for the signed-in tab bar. */
export async function seeSignedIn(page: Page): Promise<void> {
  await see(page, tabOf(page, 'Home'), 15_000);
}

/** The member record as the service holds it, read with a sign-in of its own. */
export async function memberRecord(
  service: TestService,
  phone: string,
  password: string,
): Promise<
  Record<string, unknown> & {
    id: number;
    pic: string | null;
    verified?: unknown;
    email?: string | null;
  }
> {
  const token = await service.tokenOf(phone, password);
  const envelope = (await service.call('GET', '/api/user', undefined, token)) as {
    user: Record<string, unknown> & { id: number; pic: string | null };
  };
  return envelope.user;
}

/** The address the app loads a picture of the service from, as shown in an element. */
export async function pictureAddressIn(page: Page, testId: string): Promise<string | null> {
  const image = page.getByTestId(testId).locator('img').first();
  return image.getAttribute('src');
}

/** The member's first page of conversations, as the service answers it. */
export async function conversationsOf(
  service: TestService,
  token: string,
): Promise<Conversation[]> {
  return (
    (await service.call(
      'GET',
      '/api/getConversations?page=1',
      undefined,
      token,
    )) as PageEnvelope<Conversation>
  ).data;
}
