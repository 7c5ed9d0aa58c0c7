// Account entry: registering, signing in and what goes wrong on the way in.
import assert from 'node:assert/strict';

import { fillSignIn, memberRecord, openTab, pictureAddressIn, seeSignedIn, signIn } from '../flows';
import { journey } from '../harness';
import { safetyTexts } from '../../src/strings/safetyTexts';
import { newPhone } from '../system';
import { chooseFile, eventually, pngPicture, see, seeNo, tap, type } from '../ui';

journey(
  'a new member registers in six steps, uploads a picture and sees it on the own profile',
  async ({ phone, service }) => {
    const { page } = await phone();
    // Number and password are kept because `memberRecord` uses them later to read the new member
    // from the service, which also proves that the chosen password was stored.
    const number = newPhone();
    const password = 'sesame-77';

    await see(page, 'Velumar');
    await tap(page, 'Register');

    // Each step's title is also the label of its field. The match is exact because a looser one
    // would accept any longer label that contains the title.
    const step = (title: string) => page.getByLabel(title, { exact: true });
    await see(page, 'Enter your first name');
    // Two letters are refused and the step stays open. The five-letter name typed next must
    // replace them, since the stored first name is later compared with exactly 'Arash'.
    await type(page, step('Enter your first name'), 'Ar');
    await tap(page, 'Next');
    await see(page, 'Enter your first name correctly');
    await type(page, step('Enter your first name'), 'Arash');
    await tap(page, 'Next');

    await see(page, 'Enter your last name');
    await type(page, step('Enter your last name'), 'Karimi');
    await tap(page, 'Next');

    await see(page, 'Select your gender');
    await page.getByTestId('gender').selectOption({ label: 'Female' });
    await tap(page, 'Next');

    await see(page, 'Enter your Email address');
    // With the e-mail step skipped, the phone number is the only sign-in name this member has.
    await tap(page, 'Skip');

    await see(page, 'Enter your phone number');
    const phoneField = step('Enter your phone number');
    assert.equal(
      await phoneField.inputValue(),
      '+93',
      'the phone step opens with the country code',
    );
    // The local form with a leading 0 is refused even though the field opened with +93. The number
    // from `newPhone` is then accepted in the same field.
    await type(page, phoneField, '0799123456');
    await tap(page, 'Next');
    await see(page, 'Enter your phone number according to instruction');
    await type(page, phoneField, number);
    await tap(page, 'Next');

    await see(page, 'Select a new password for your account');
    await type(page, step('Select a new password for your account'), password);
    // The wizard cannot finish before the member accepts the community rules, which a link opens.
    await tap(page, 'Save');
    await see(page, safetyTexts.en.RulesRequired);
    // Opening and closing the rules does not accept them: the checkbox is a separate tap, and only
    // then does the second Save go through. 'Close' is looked up inside the dialog so that no
    // other control of that name can match.
    await tap(page, page.getByRole('link', { name: safetyTexts.en.ReadRules }));
    await see(page, page.getByTestId('rules-text').getByText(/Harassment and bullying/));
    await tap(page, page.getByTestId('rules-dialog').getByText('Close', { exact: true }));
    await tap(page, page.getByRole('checkbox', { name: safetyTexts.en.AcceptRules }));
    await tap(page, 'Save');

    // Registered and signed in at once: the picture screen of the Profile tab.
    await see(page, 'Select profile picture', 20_000);
    // Read before the upload so that a picture found afterwards can only come from this journey.
    // The option labelled 'Female' is expected in the record as lower-case 'female'.
    const before = await memberRecord(service, number, password);
    assert.equal(before.Fname, 'Arash');
    assert.equal(before.gender, 'female');
    assert.ok(!before.pic, 'a new member has no picture yet');

    await chooseFile(page, () => tap(page, 'From Gallery'), pngPicture(640, 480, 3), 'me.png');
    await tap(page, 'Save');

    // Back on the own profile, which shows the picture the service now holds.
    await see(page, 'Arash Karimi', 15_000);
    // The name can be on screen before the record has its picture, so the record is polled.
    // Returning undefined means "not yet"; the record itself becomes `after`, whose `pic` the next
    // checks build addresses from.
    const after = await eventually('the uploaded picture', async () => {
      const record = await memberRecord(service, number, password);
      return record.pic ? record : undefined;
    });
    // While the picture has no address the optional chaining gives undefined, which counts as not
    // yet. The page must ask for exactly the file named in the record, with a `w` parameter; the
    // fetch below asks for the same file without one.
    await eventually('the profile to show the new picture', async () =>
      (await pictureAddressIn(page, 'profile-picture'))?.includes(`/img/profile/${after.pic}?w=`),
    );
    const picture = await fetch(`${service.url}/img/profile/${after.pic}`);
    assert.equal(picture.status, 200);
    const bytes = Buffer.from(await picture.arrayBuffer());
    // A status of 200 alone would also pass with an empty body, so the size is checked too.
    assert.ok(bytes.length > 500, 'the stored picture is a real picture');
    await seeNo(page, 'Select profile picture');
  },
);

// All three attempts happen on one screen without a reload, so the journey also covers how the
// messages of one attempt give way to the next.
journey(
  'sign-in with empty fields, then a wrong password, then the right one',
  async ({ phone, service }) => {
    const { page } = await phone();
    await tap(page, 'Log In');
    // One Submit must report both empty fields together, not just the first.
    await tap(page, 'Submit');
    await see(page, 'Enter your Email or phone number correctly like: +93799123456');
    await see(page, 'Enter your password correctly');

    await fillSignIn(page, service.demo.phone, 'not-the-password');
    await tap(page, 'Submit');
    await see(
      page,
      'Email/Phone or password is not correct, if you use phone, it should be in this format: +93XXXXXXXXX',
    );
    // The password is wrong now but no longer empty, so the message about the field has to be
    // gone.
    await seeNo(page, 'Enter your password correctly');

    // Only the password is entered again; signing in relies on the phone number still being in its
    // field.
    await type(page, 'Password', service.demo.password);
    await tap(page, 'Submit');
    await seeSignedIn(page);
  },
);

journey(
  'sign-in without a network shows it, and works once the network is back',
  async ({ phone, service }) => {
    const device = await phone();
    const { page } = device;
    await tap(page, 'Log In');
    await fillSignIn(page, service.demo.phone, service.demo.password);
    // The network is cut only after the screen is open and filled, so the submission is the one
    // thing that fails. Once it is back, Submit is tapped again without refilling, which requires
    // the form to have kept both values.
    await device.setOffline(true);
    await tap(page, 'Submit');
    await see(page, 'No Internet Connection');
    await device.setOffline(false);
    await tap(page, 'Submit');
    await seeSignedIn(page);
    await seeNo(page, 'No Internet Connection');
  },
);

journey(
  'sign-out leads to the welcome screen, and reopening the app stays signed out',
  async ({ phone, service }) => {
    const device = await phone();
    // Not a constant, because `reopen` puts another page on the device. After each reopening
    // `page` must be read from `device.page` again, or later steps would act on the old one.
    let { page } = device;
    await signIn(page, service.demo.phone, service.demo.password);
    await see(page, 'Click here to make new Post', 15_000);

    // Reopening keeps the member signed in.
    await device.reopen();
    page = device.page;
    await see(page, 'Click here to make new Post', 15_000);

    await openTab(page, 'Setting');
    await see(page, 'Velumar v1.0.5');
    await tap(page, 'Logout');
    await see(page, 'Are you sure to logout?');
    // Answering No must leave the member in the settings, where Logout is tapped a second time.
    await tap(page, 'No');
    await seeNo(page, 'Are you sure to logout?');
    await tap(page, 'Logout');
    await tap(page, 'Yes');
    await see(page, 'Sign Up if its your first visit to Velumar, and Sign In if you have account');
    await see(page, page.getByRole('button', { name: 'Log In' }));

    await device.reopen();
    page = device.page;
    await see(page, 'Sign Up if its your first visit to Velumar, and Sign In if you have account');
    // The welcome text is awaited first, so the missing Home tab is judged on a drawn screen. The
    // pattern accepts anything after the word Home in the tab's name.
    await seeNo(page, page.getByRole('tab', { name: /^Home\b/ }), 3_000);
  },
);
