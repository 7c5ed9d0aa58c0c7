/*
 * Checks the account entries of the settings menu from the member's side: deleting the account,
 * changing the password and downloading the data. Each test registers a member at the test
 * service, launches the app as that member and presses through the screens. The results are then
 * checked on both sides, in what the app shows and stores, and in what the service answers when
 * called directly.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeAlert } from '../../platform/fakes/alert';
import { fakeSaveFile } from '../../platform/fakes/saveFile';
import { setLanguage } from '../../strings';
import { DELETED_ITEMS, KEPT_ITEMS } from '../../strings/accountData';
import { accountTexts } from '../../strings/account';
import { launch, openSettings, type App } from '../../testing/signedInApp';
import { setUpTestService } from '../../testing/service';

// Each flow launches the whole app against a real service.

const svc = setUpTestService();
// One test switches to Dari, and the others look for English texts, so the language is put back
// after each test.
afterEach(() => setLanguage('en'));

/**
 * Read straight from the English table, so these expectations don't follow the current language.
 */
const en = accountTexts.en;

/**
 * The press is wrapped in an async act so that updates it sets off are applied before the route is
 * checked.
 */
async function openFromSettings(app: App, entry: string, route: string) {
  await openSettings(app);
  await act(async () => fireEvent.press(screen.getByText(entry)));
  expect(app.currentRoute()).toBe(route);
}

/**
 * Tells whether the service accepts this login. The phone number is sent in the field called
 * email.
 */
const signsIn = async (phone: string, password: string) =>
  (await svc.call('POST', '/api/login', { email: phone, password })).status === 200;

describe('deleting the account', () => {
  it('says what goes and what stays, wants the password, then deletes and signs out', async () => {
    const member = await svc.register({ Fname: 'Mursal', Lname: 'Zazai' });
    // Gives the account some content, so the test can later check that the post went along with
    // its author.
    await svc.call(
      'POST',
      '/api/uploadPost2',
      { image: '', content: 'a post that goes with the account' },
      member.token,
    );
    const app = await launch(member);
    await openFromSettings(app, en.DeleteAccount, 'DeleteAccountPage');
    for (const item of [...DELETED_ITEMS.en, ...KEPT_ITEMS.en])
      expect(screen.getByText(`• ${item}`)).toBeTruthy();

    const press = () => fireEvent.press(screen.getByTestId('delete-account'));
    // Nothing is typed yet. The page answers an empty password by itself, so the message is there
    // without any waiting.
    press();
    expect(screen.getByText(en.PasswordNeeded)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText(en.YourPassword), 'not-the-password');
    press();
    await waitFor(() => expect(screen.getByText(en.WrongPassword)).toBeTruthy());
    // A wrong password must not sign the member out: the token is removed only after the service
    // has deleted the account.
    expect(app.storedToken()).toBe(member.token);

    fireEvent.changeText(screen.getByLabelText(en.YourPassword), member.password);
    press();
    // The page asks for the Auth route, and First is the route reported after that move. Reaching
    // it means the token removal has finished, so the checks below need no waiting.
    await waitFor(() => expect(app.currentRoute()).toBe('First'));
    expect(app.storedToken()).toBeUndefined();
    expect(app.store.getState().user.data).toEqual({});
    // The old phone and password no longer open a session, which shows that the account is gone at
    // the service and not merely on this device.
    expect(await signsIn(member.phone, member.password)).toBe(false);
    // The feed is read with a new sign-in, because the deleted member can no longer log in.
    const feed = await svc.call('GET', '/api/posts2', undefined, await svc.signIn());
    expect(JSON.stringify(feed.body)).not.toContain('a post that goes with the account');
    // The page raises an alert only when the token can't be removed, so an empty list shows that
    // this step went through.
    expect(fakeAlert.texts()).toEqual([]);
  });

  it('is offered in Dari, with the lists in Dari', async () => {
    // Set before the launch, so that the settings entry pressed below is already in Dari.
    setLanguage('fa');
    const member = await svc.register();
    const app = await launch(member);
    await openFromSettings(app, accountTexts.fa.DeleteAccount, 'DeleteAccountPage');
    expect(screen.getByText(`• ${DELETED_ITEMS.fa[0]}`)).toBeTruthy();
    expect(screen.queryByText(`• ${DELETED_ITEMS.en[0]}`)).toBeNull();
    fireEvent.press(screen.getByTestId('delete-account'));
    expect(screen.getByText(accountTexts.fa.PasswordNeeded)).toBeTruthy();
  });
});

describe('changing the password', () => {
  it('keeps the rule, checks the current one and ends the other sessions', async () => {
    const member = await svc.register();
    // A second session for the same member, held outside the app, to see what the password change
    // does to it.
    const elsewhere = await svc.signIn(member.phone, member.password);
    const app = await launch(member);
    await openFromSettings(app, en.ChangePassword, 'ChangePasswordPage');
    const fill = (current: string, next: string) => {
      fireEvent.changeText(screen.getByLabelText(en.CurrentPassword), current);
      fireEvent.changeText(screen.getByLabelText(en.NewPassword), next);
      fireEvent.press(screen.getByTestId('change-password'));
    };
    // Five characters break the rule. The message is expected at once, before any answer could
    // arrive, so this refusal is made in the app.
    fill(member.password, '12345');
    expect(screen.getByText(en.NewPasswordRule)).toBeTruthy();
    fill('wrong-one', 'long-enough-1');
    await waitFor(() => expect(screen.getByText(en.WrongPassword)).toBeTruthy());
    fill(member.password, 'long-enough-1');
    await waitFor(() => expect(screen.getByText(en.PasswordChanged)).toBeTruthy());

    // The session that made the change goes on working, while the other one is turned away with
    // 401.
    expect((await svc.call('GET', '/api/user', undefined, member.token)).status).toBe(200);
    expect((await svc.call('GET', '/api/user', undefined, elsewhere)).status).toBe(401);
    expect(await signsIn(member.phone, member.password)).toBe(false);
    expect(await signsIn(member.phone, 'long-enough-1')).toBe(true);
  });
});

describe('downloading my data', () => {
  it("hands over a JSON file of the member's own data", async () => {
    const member = await svc.register({ Fname: 'Nilofar' });
    await svc.call(
      'POST',
      '/api/uploadPost2',
      { image: '', content: 'mine to keep' },
      member.token,
    );
    const app = await launch(member);
    await openSettings(app);
    await act(async () => fireEvent.press(screen.getByText(en.DownloadMyData)));
    // The list must match exactly, so an extra alert about a failed request or save would fail the
    // test too.
    await waitFor(() => expect(fakeAlert.texts()).toEqual([en.DataSaved]));
    expect(fakeSaveFile.saved).toHaveLength(1);
    const data = JSON.parse(fakeSaveFile.saved[0].text);
    // Compares only the named fields, so the profile may hold more than these.
    expect(data.profile).toMatchObject({ id: member.id, Fname: 'Nilofar', phone: member.phone });
    // An exact list: a post by another member in the file would fail here.
    expect(data.posts.map((p: { content: string }) => p.content)).toEqual(['mine to keep']);
  });
});
