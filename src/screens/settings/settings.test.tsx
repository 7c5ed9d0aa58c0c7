import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { settings } from '../../app/settings';
import { fakeAlert } from '../../platform/fakes/alert';
import { fakeKeyValueStorage } from '../../platform/fakes/keyValueStorage';
import { fakeTokenStorage } from '../../platform/fakes/tokenStorage';
import { createAppStore } from '../../store';
import { setLanguage } from '../../strings';
import { renderApp } from '../../testing/renderApp';
import { launch, layOut, openList, openSettings } from '../../testing/signedInApp';
import { recordRequests } from '../../testing/requests';
import { DEAD_URL, setUpTestService } from '../../testing/service';
import { tick } from '../../testing/time';

// Each flow launches the whole app against a real service.

const svc = setUpTestService();
afterEach(() => setLanguage('en'));

const dialog = () => screen.queryByTestId('logout-dialog');

function askToSignOut() {
  fireEvent.press(screen.getByText('Logout'));
  expect(dialog()).not.toBeNull();
  expect(within(dialog()!).getByText('Are you sure to logout?')).toBeTruthy();
}

/** The service still accepts the token. */
const accepted = async (token: string) =>
  (await svc.call('GET', '/api/user', undefined, token)).status === 200;

describe('settings menu', () => {
  it('shows the entries, the support contact and the version, and the entries lead on', async () => {
    const demo = await svc.member();
    const app = await launch(demo);
    await openSettings(app);
    expect(screen.getByText('Contact us')).toBeTruthy();
    expect(screen.getByText(settings.supportEmail)).toBeTruthy();
    expect(screen.getByText(settings.supportPhone)).toBeTruthy();
    expect(screen.getByText('Velumar v1.0.5')).toBeTruthy();

    // Each screen reads the stored token as it opens; the read lands inside the press's act.
    await act(async () => fireEvent.press(screen.getByText('Email Address')));
    expect(app.currentRoute()).toBe('EmailPage');
    act(() => app.navigation.goBack());

    // The profile editor lives in the Profile tab, on top of the own profile.
    await act(async () => fireEvent.press(screen.getByText('Edit Profile')));
    expect(app.currentRoute()).toBe('EditProfile');
    const tabs = app.navigation.getRootState()?.routes[0]?.state;
    const shown = tabs?.routes[tabs.index ?? 0];
    expect(shown?.name).toBe('Profile');
    expect(shown?.state?.routes.map((r) => r.name)).toEqual(['Profile', 'EditProfile']);
  });

  it('shows the entries, the contact heading, the version label and the dialog in Dari', async () => {
    setLanguage('fa');
    const demo = await svc.member();
    const app = await launch(demo);
    await openSettings(app);
    expect(screen.getByText('ولومار نسخه \u20661.0.5\u2069')).toBeTruthy();
    expect(screen.queryByText('Contact us')).toBeNull();
    expect(screen.queryByText('Email Address')).toBeNull();
    fireEvent.press(screen.getByText('خروج از برنامه'));
    expect(within(dialog()!).getAllByText('خروج از برنامه')).toHaveLength(1);
    expect(within(dialog()!).queryByText('Are you sure to logout?')).toBeNull();
  });

  it.each([
    ['No', () => fireEvent.press(within(dialog()!).getByText('No'))],
    ['a touch outside', () => fireEvent.press(screen.getByTestId('logout-dialog-backdrop'))],
  ])('%s closes the dialog and keeps the member signed in', async (_how, close) => {
    const demo = await svc.member();
    const app = await launch(demo);
    await openSettings(app);
    askToSignOut();
    close();
    await waitFor(() => expect(dialog() === null).toBe(true));
    expect(app.currentRoute()).toBe('SettingComponent');
    expect(app.storedToken()).toBe(demo.token);
    expect(app.store.getState().user.fetched).toBe(true);
    expect(await accepted(demo.token)).toBe(true);
  });
});

describe('signing out', () => {
  it('forgets everything of the member, even a late answer, and keeps the push token', async () => {
    fakeKeyValueStorage.values.set('fcmToken', 'device-push-token');
    const demo = await svc.member();
    const app = await launch(demo);
    openList(app);
    await waitFor(() => expect(app.store.getState().convs.data.length).toBeGreaterThan(0));
    const theirs = app.store.getState().convs.data;
    const names = theirs.map((c) => (c.user.id === demo.id ? c.user2 : c.user));

    // A refresh is in flight when the member signs out.
    fireEvent(screen.getByTestId('conversations'), 'refresh');
    await openSettings(app);
    askToSignOut();
    const rec = recordRequests();
    fireEvent.press(within(dialog()!).getByText('Yes'));
    // Back to the initial tree, but for the sign-out request now in flight.
    const initial = createAppStore().getState();
    expect(app.store.getState()).toEqual({
      ...initial,
      user: { ...initial.user, logingOut: true },
    });

    await waitFor(() => expect(app.currentRoute()).toBe('First'));
    expect(app.storedToken()).toBeUndefined();
    expect(fakeKeyValueStorage.values.get('fcmToken')).toBe('device-push-token');
    await waitFor(() =>
      expect(rec.sent.filter((r) => r.url.startsWith('/api/logout'))).toHaveLength(1),
    );
    rec.stop();
    await waitFor(async () => expect(await accepted(demo.token)).toBe(false));
    await tick(200);
    // The refresh's answer came after the reset and was dropped.
    expect(app.store.getState().convs.data).toEqual([]);
    expect(app.store.getState().user.data).toEqual({});
    expect(fakeAlert.texts()).toEqual([]);

    // Another member signs in on the same device: nothing of the first shows, not even
    // before the first load of the list.
    const next = await svc.register({ Fname: 'Wahida', Lname: 'Safi' });
    fireEvent.press(screen.getByText('LOG IN'));
    fireEvent.changeText(screen.getByPlaceholderText('Email or Phone number'), next.phone);
    fireEvent.changeText(screen.getByPlaceholderText('Password'), next.password);
    fireEvent.press(screen.getByText('SUBMIT'));
    await waitFor(() => expect(app.currentRoute()).toBe('PostsPage'));
    layOut();
    openList(app);
    expect(app.store.getState().convs.data).toEqual([]);
    for (const other of names)
      expect(screen.queryByText(`${other.Fname} ${other.Lname}`)).toBeNull();
    await waitFor(() => expect(app.store.getState().convs.fetched).toBe(true));
    expect(app.store.getState().convs.data).toEqual([]);
    expect(
      within(screen.getByTestId('conversations-empty')).getByText('No Message Yet'),
    ).toBeTruthy();

    // Starting the app again later begins at the welcome screen for the first member.
    app.unmount();
    fakeTokenStorage.values.delete('access_token');
    const again = renderApp();
    await waitFor(() => expect(again.currentRoute()).toBe('First'));
  });

  it('signs out on the device when the service cannot be reached', async () => {
    const demo = await svc.member();
    const app = await launch(demo);
    await openSettings(app);
    settings.baseUrl = DEAD_URL;
    askToSignOut();
    fireEvent.press(within(dialog()!).getByText('Yes'));
    await waitFor(() => expect(app.currentRoute()).toBe('First'));
    expect(app.storedToken()).toBeUndefined();
    await waitFor(() => expect(app.store.getState().user.logingOut).toBe(false));
    await tick(100);
    expect(app.currentRoute()).toBe('First');
    expect(fakeAlert.texts()).toEqual([]);
  });

  it('shows a failed token removal and stays, so the member is not signed back in', async () => {
    const demo = await svc.member();
    const app = await launch(demo);
    await openSettings(app);
    askToSignOut();
    fakeTokenStorage.failNext('deleteItem', new Error('keystore is locked'));
    fireEvent.press(within(dialog()!).getByText('Yes'));
    await waitFor(() => expect(fakeAlert.texts()).toEqual(['keystore is locked']));
    await tick(100);
    expect(app.currentRoute()).toBe('SettingComponent');
    expect(app.storedToken()).toBe(demo.token);

    // A second try goes through.
    fireEvent.press(within(dialog()!).getByText('Yes'));
    await waitFor(() => expect(app.currentRoute()).toBe('First'));
    expect(app.storedToken()).toBeUndefined();
  });
});
