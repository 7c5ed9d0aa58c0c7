// The e-mail address: changing it, the link in the mail, and the verified form.
import assert from 'node:assert/strict';

import { memberRecord, openTab, signIn } from '../flows';
import { journey } from '../harness';
import { newPhone } from '../system';
import { eventually, see, seeNo, tap, type } from '../ui';

journey(
  'a member changes the e-mail address, opens the link mailed by the service, and sees it verified',
  async ({ phone, service }) => {
    const member = await service.addMember({
      Fname: 'Laila',
      Lname: 'Noori',
      phone: newPhone(),
      gender: 'female',
    });
    const address = `laila.noori.${Date.now()}@example.org`;
    const device = await phone();
    let { page } = device;

    await signIn(page, member.phone, member.password);
    await see(page, 'Please verify your Email', 15_000);
    // Writing a post waits for a verified address.
    await tap(page, 'Click here to make new Post');
    await eventually('the alert', () => device.dialogs.includes('Please verify your Email'));

    await openTab(page, 'Setting');
    await tap(page, 'Email Address');
    const field = page.getByLabel('Enter your Email address', { exact: true });
    await see(page, field);

    await type(page, field, 'laila at example');
    await tap(page, 'Save');
    await see(page, 'Enter your Email correctly');

    // Another member's address is refused.
    await type(page, field, 'demo@example.com');
    await tap(page, 'Save');
    await see(page, 'This Email is registered before');
    await seeNo(page, 'Enter your Email correctly');

    await type(page, field, address);
    await tap(page, 'Save');
    await see(page, 'Check your Email. Verification link is sent to you');
    assert.equal(await field.inputValue(), '', 'the input is emptied once sent');
    assert.equal((await memberRecord(service, member.phone, member.password)).email, address);

    // The link in the mail, opened in the phone's browser.
    const link = await eventually('the mail in the outbox', () => {
      try {
        return service.verificationLinkFor(address);
      } catch {
        return undefined;
      }
    });
    const tab = await device.openLink(link);
    await see(tab, 'Your e-mail address is verified.');
    await tab.close();

    // The app shows it verified from its next start.
    await device.reopen();
    page = device.page;
    await see(page, 'Click here to make new Post', 15_000);
    await seeNo(page, 'Please verify your Email');
    await openTab(page, 'Setting');
    await tap(page, 'Email Address');
    await see(page, 'Your Email is verified.');
    await see(page, address);
    await seeNo(page, page.getByLabel('Enter your Email address', { exact: true }));
  },
);
