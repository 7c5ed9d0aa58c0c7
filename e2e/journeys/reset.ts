// A forgotten password: the link by mail, through the real SMTP server, and the new password.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import en from '../../src/strings/en';
import { seeSignedIn, signIn } from '../flows';
import { journey } from '../harness';
import { newPhone } from '../system';
import { eventually, see } from '../ui';

/** Waits for a text of a plain web page, wherever it is on the page. */
const shows = (page: Page, text: string) =>
  page.getByText(text, { exact: false }).first().waitFor({ state: 'visible' });

journey(
  'a member who forgot the password asks for a link at /reset, opens the mail and signs in with a new password',
  async ({ phone, service }) => {
    const email = `forgetful.${Date.now()}@example.org`;
    const member = await service.addMember({
      Fname: 'Parwana',
      Lname: 'Sultani',
      phone: newPhone(),
      email,
    });
    // The address is verified through the link of the mail that registration sent.
    const verify = await eventually('the verification mail', () => {
      try {
        return service.verificationLinkFor(email);
      } catch {
        return undefined;
      }
    });
    await fetch(verify);

    const device = await phone();
    const { page } = device;
    // Sign-in's own hint names the service's host, which now has the page.
    await signIn(page, member.phone, 'what was it again');
    await see(page, en.AuthRejectedError, 15_000);

    const reset = await device.openLink(`${service.url}/reset`);
    await shows(reset, 'Reset your Velumar password');
    await reset.getByLabel('E-mail address').fill(email);
    await reset.getByRole('button', { name: 'Send the link' }).click();
    await shows(reset, 'If a verified account has this address');

    const mail = await eventually('the reset mail', () =>
      service.mailTo(email).find((m) => m.subject.includes('reset your password')),
    );
    const link = /https?:\/\/\S+\/reset\/\S+/.exec(mail.text)?.[0];
    assert.ok(link, `a reset link in:\n${mail.text}`);
    const form = await device.openLink(link);
    await form.getByLabel('New password').fill('a-new-start-1');
    await form.getByRole('button', { name: 'Set the new password' }).click();
    await shows(form, 'Your password is changed');
    await reset.close();
    await form.close();

    // The old password is refused, the new one signs in.
    await assert.rejects(service.tokenOf(member.phone, member.password));
    await page.reload();
    await signIn(page, member.phone, 'a-new-start-1');
    await seeSignedIn(page);
  },
);
