// A member's control over the account: deleting it in the app and on the service's web page
// without the app, and taking a copy of the data.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { DELETED_ITEMS, KEPT_ITEMS } from '../../src/strings/accountData';
import a from '../../src/strings/account/en';
import en from '../../src/strings/en';
import { openTab, seeSignedIn, signIn } from '../flows';
import { journey } from '../harness';
import { newPhone, type TestService } from '../system';
import { see, tap, type } from '../ui';

/** The contents of the posts feed as another member sees it, from the service. */
async function feedTexts(service: TestService, token: string): Promise<string[]> {
  // Only the answer to this single request is examined, with no paging, so a post under test has
  // to be recent enough to be in it.
  const feed = (await service.call('GET', '/api/posts2', undefined, token)) as {
    data: { content: string }[];
  };
  return feed.data.map((p) => p.content);
}

/** Waits for the browser's download that `start` sets off and reads it as JSON. */
async function downloaded(page: Page, start: () => Promise<void>): Promise<any> {
  // The wait is set up before `start` runs, because the array is evaluated in order. Awaiting
  // `start` first could let the download begin unobserved and leave the wait hanging until it
  // times out.
  const [download] = await Promise.all([page.waitForEvent('download'), start()]);
  // Playwright resolves the path only once the download has finished, so the file is complete when
  // it is read.
  const file = await download.path();
  assert.ok(file, 'the download has a file');
  const fs = await import('node:fs');
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/** Waits for a text of a plain web page, wherever it is on the page. */
const shows = (page: Page, text: string) =>
  page.getByText(text, { exact: false }).first().waitFor({ state: 'visible' });

/**
 * Prepares the member and the post through the service alone, leaving the browser untouched. The
 * returned member carries the phone, password and token that the journeys go on to use.
 */
async function memberWithPost(service: TestService, Fname: string, content: string) {
  const member = await service.addMember({ Fname, Lname: 'Rahimi', phone: newPhone() });
  await service.call('POST', '/api/uploadPost2', { image: '', content }, member.token);
  return member;
}

journey(
  'a member downloads their data and deletes the account in Settings: signed out, sign-in refused, posts gone',
  async ({ phone, service }) => {
    // The time makes the text unique, so a post left by another run cannot be mistaken for this
    // one.
    const content = `leaving soon ${Date.now()}`;
    const member = await memberWithPost(service, 'Homaira', content);
    // A second member reads the feed, since the first one's account will be gone when the feed is
    // checked again. Finding the post now gives its absence at the end a meaning.
    const reader = await service.addMember({ Fname: 'Jawid', Lname: 'Kakar', phone: newPhone() });
    assert.ok((await feedTexts(service, reader.token)).includes(content));

    const device = await phone();
    const { page } = device;
    await signIn(page, member.phone, member.password);
    await seeSignedIn(page);
    await openTab(page, 'Setting');

    // Taken while the account still exists. The comparison is exact: one post was made, so the
    // copy must hold that post and no other.
    const data = await downloaded(page, () => tap(page, a.DownloadMyData));
    assert.equal(data.profile.phone, member.phone);
    assert.deepEqual(
      data.posts.map((p: { content: string }) => p.content),
      [content],
    );

    await tap(page, a.DeleteAccount);
    await see(page, `• ${DELETED_ITEMS.en[0]}`);
    await see(page, `• ${KEPT_ITEMS.en[0]}`);
    // The first of three attempts: no password, a wrong one, then the right one. The first two
    // must each show their own message and leave the account in place, or the third would have
    // nothing to delete.
    await tap(page, a.DeleteMyAccount);
    await see(page, a.PasswordNeeded);
    await type(page, page.getByLabel(a.YourPassword), 'not my password');
    await tap(page, a.DeleteMyAccount);
    await see(page, a.WrongPassword);
    await type(page, page.getByLabel(a.YourPassword), member.password);
    await tap(page, a.DeleteMyAccount);

    // Signed out on the welcome screen; signing in again is refused.
    await see(page, en.Instruction, 15_000);
    // The same credentials that worked at the start of the journey must now be rejected, which
    // shows that the account is gone and not merely signed out on this device.
    await signIn(page, member.phone, member.password);
    await see(page, en.AuthRejectedError, 15_000);
    assert.ok(!(await feedTexts(service, reader.token)).includes(content));
  },
);

journey(
  'someone without the app downloads the data and deletes the account on the web page',
  async ({ phone, service }) => {
    const content = `posted from the app ${Date.now()}`;
    const member = await memberWithPost(service, 'Sadaf', content);
    // A fresh browser that never opened the app.
    const device = await phone();
    const page = await device.openLink(`${service.url}/account/delete`);
    await shows(page, 'Delete your Velumar account');
    await shows(page, KEPT_ITEMS.en[0]);

    await page.getByLabel('Phone number or e-mail address').fill(member.phone);
    await page.getByLabel('Password').fill('wrong password');
    // Both the tick and the right password are lacking here, and the answer expected is the one
    // about the tick. The wrong password is reported only in the next attempt, with the box
    // ticked.
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await shows(page, 'Tick the box to confirm that your account is to be deleted.');
    // The password is filled in again before each button press, while the phone number is entered
    // just once, so the page has to keep the number between its answers.
    await page.getByLabel('Password').fill('wrong password');
    await page.getByLabel(/I understand/).check();
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await shows(page, 'The phone number, e-mail address or password is not correct.');

    await page.getByLabel('Password').fill(member.password);
    // The data is fetched before the deletion, using the same form and password, without signing
    // in to the app.
    const data = await downloaded(page, () =>
      page.getByRole('button', { name: 'Download my data' }).click(),
    );
    assert.deepEqual(
      data.posts.map((p: { content: string }) => p.content),
      [content],
    );

    await page.getByLabel('Password').fill(member.password);
    // `check` leaves a box that is already ticked as it is, so this holds whether or not the page
    // kept the earlier tick.
    await page.getByLabel(/I understand/).check();
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await shows(page, 'Your account has been deleted');
    // Asks the service directly, so the deletion does not rest on the page's wording alone. The
    // await matters: without it a failed expectation would not stop the journey here.
    await assert.rejects(service.tokenOf(member.phone, member.password));
    // The phone number is free again.
    await service.addMember({ Fname: 'Sadaf', Lname: 'Again', phone: member.phone });
  },
);
