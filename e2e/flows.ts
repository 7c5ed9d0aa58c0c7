// Steps that many journeys share, done through the screens as a member does them.
import type { Page } from 'playwright-core';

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

/** Touches a tab of the signed-in tab bar. */
export async function openTab(page: Page, name: 'Home' | 'Profile' | 'Setting'): Promise<void> {
  await tap(page, page.getByRole('tab', { name: new RegExp(`^${name}\\b`) }));
}

/** Waits for the signed-in tab bar. */
export async function seeSignedIn(page: Page): Promise<void> {
  await see(page, page.getByRole('tab', { name: /^Home\b/ }), 15_000);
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
