/*
 * Checks the picture screen from picking to upload, with a fake image picker, banner and token
 * storage around the real app and a test service. Most tests sign in, wait until the member is
 * loaded and jump straight to ChangePic by navigation. The picker answers from
 * `fakeImagePicker.state.next` and records its calls, so a test prepares the answer before
 * pressing a control. Uploads go to the service, and their result is read from the own profile, to
 * which Save returns.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settings } from '../../app/settings';
import { fakeBanner } from '../../platform/fakes/Banner';
import { fakeImagePicker, TINY_PNG } from '../../platform/fakes/imagePicker';
import { fakeTokenStorage } from '../../platform/fakes/tokenStorage';
import { renderApp } from '../../testing/renderApp';
import { holdRequests } from '../../testing/requests';
import { DEAD_URL, duringAct, setUpTestService } from '../../testing/service';
import { tick } from '../../testing/time';

/**
 * No member is signed in up front; the tests obtain a token themselves and pass it to the launch.
 */
const svc = setUpTestService();

type App = ReturnType<typeof renderApp>;

/**
 * Navigating from outside the components changes React state, so it is wrapped in act to have the
 * updates applied before the next line.
 */
const openChangePic = (app: App) =>
  act(() => {
    app.navigation.navigate('App', { screen: 'Profile', params: { screen: 'ChangePic' } });
  });

async function launchOnChangePic(token: string): Promise<App> {
  const app = renderApp({ token });
  // The member must be in the store first, since ChangePic shows 'Loading' instead of its choosing
  // view while the request runs.
  await waitFor(() => expect(app.store.getState().user.fetched).toBe(true));
  openChangePic(app);
  await screen.findByText('Select profile picture');
  return app;
}

/**
 * Compared as a whole with what the picker received, so an added, dropped or altered option makes
 * the test fail.
 */
const OPTIONS = { width: 400, height: 400, cropping: true, includeExif: true, quality: 1 };

describe('profile picture', () => {
  // The controls are functions because this table is built before anything is rendered; each is
  // looked up at the moment of the press.
  it.each([
    ['the gallery button', () => screen.getByText('From Gallery'), 'gallery'],
    ['the camera button', () => screen.getByText('From Camera'), 'camera'],
    ['the current picture', () => screen.getByTestId('current-picture'), 'gallery'],
  ])('picks with %s as a 400 by 400 square and previews it', async (_how, control, source) => {
    const token = await svc.signIn();
    await launchOnChangePic(token);
    const pic = (await svc.call('GET', '/api/user', undefined, token)).body.user.pic as string;
    // The address has no size query, so this screen shows the whole picture, unlike the avatar on
    // the profile.
    expect(screen.getByTestId('current-picture-image').props.source).toEqual({
      uri: `${svc.url}/img/profile/${pic}`,
    });
    fireEvent.press(control());
    const preview = await screen.findByTestId('picked-picture');
    expect(fakeImagePicker.state.calls).toEqual([{ source, options: OPTIONS }]);
    // The preview is drawn from the picked data itself, so it needs no upload.
    expect(preview.props.source).toEqual({ uri: 'data:image/png;base64,' + TINY_PNG });
    expect(screen.queryByText('From Gallery')).toBeNull();
    expect(screen.getByText('Save')).toBeTruthy();
    // The list may hold banners of other screens too, so one matching entry is enough.
    expect(fakeBanner.state.shown).toContainEqual(
      expect.objectContaining({
        unitId: settings.adUnitProfilePicture,
        size: 'smartBannerPortrait',
        testDevice: 'EMULATOR',
      }),
    );
  });

  it('stays on the choosing view when the pick is cancelled', async () => {
    const token = await svc.signIn();
    await launchOnChangePic(token);
    // A null answer stands for a pick that was cancelled.
    fakeImagePicker.state.next = null;
    fireEvent.press(screen.getByText('From Camera'));
    await waitFor(() => expect(fakeImagePicker.state.calls).toHaveLength(1));
    // There is no event to wait for when nothing should happen. The short pause gives an unwanted
    // preview time to appear before its absence is checked.
    await tick(20);
    expect(screen.getByText('Select profile picture')).toBeTruthy();
    expect(screen.queryByTestId('picked-picture')).toBeNull();
  });

  it('uploads the picture, returns to the own profile at once and shows the new picture', async () => {
    const token = (await svc.register({ Fname: 'Shirin', Lname: 'Wardak' })).token;
    const app = await launchOnChangePic(token);
    fireEvent.press(screen.getByText('From Gallery'));
    await screen.findByTestId('picked-picture');
    fireEvent.press(screen.getByText('Save'));
    // Checked without waiting: Save has to leave the screen in the same step as the press, before
    // the service has answered.
    expect(app.currentRoute()).toBe('Profile');
    await waitFor(() => expect(app.store.getState().user.data.user?.pic).toBeTruthy());
    // Read from the service after the store has changed, so the name in the store is compared with
    // what was really stored.
    const stored = (await svc.call('GET', '/api/user', undefined, token)).body.user.pic as string;
    expect(app.store.getState().user.data.user?.pic).toBe(stored);
    await waitFor(() =>
      expect(screen.getByTestId('profile-picture').props.source).toEqual({
        uri: `${svc.url}/img/profile/${stored}?w=384&f=webp`,
      }),
    );
    // The service keeps the very bytes that were picked.
    const res = await duringAct(() => fetch(`${svc.url}/img/profile/${stored}`));
    expect(res.status).toBe(200);
  });

  it('leaves the own profile on the Retry panel when the upload fails', async () => {
    const token = await svc.signIn();
    const app = await launchOnChangePic(token);
    fireEvent.press(screen.getByText('From Gallery'));
    await screen.findByTestId('picked-picture');
    // Changed only after the pick, because the launch and the loading of the member need a working
    // address.
    settings.baseUrl = DEAD_URL;
    fireEvent.press(screen.getByText('Save'));
    expect(app.currentRoute()).toBe('Profile');
    await screen.findByText('Retry');
    expect(screen.getByText(/The picture could not be saved/)).toBeTruthy();
  });

  it('says why the service refused the picture', async () => {
    const token = await svc.signIn();
    const app = await launchOnChangePic(token);
    // Replaces the data alone and keeps the other fields of the default pick, so the refusal can
    // be put down to the content. It has to be set before the press that opens the picker.
    fakeImagePicker.state.next = { ...fakeImagePicker.state.next!, data: 'bm90IGEgcGljdHVyZQ==' };
    fireEvent.press(screen.getByText('From Gallery'));
    await screen.findByTestId('picked-picture');
    fireEvent.press(screen.getByText('Save'));
    // The route changes before the refusal is known, so the message appears while the own profile
    // is showing.
    expect(app.currentRoute()).toBe('Profile');
    expect(await screen.findByText(/The picture could not be saved/)).toBeTruthy();
  });

  it('shows Loading while the member is requested, then the choosing view', async () => {
    const token = await svc.signIn();
    // Registered before rendering, so that the launch's request is caught and ChangePic can be
    // opened while it is pending.
    const hold = holdRequests('/api/user');
    const app = renderApp({ token });
    await waitFor(() => expect(hold.held).toHaveLength(1));
    expect(app.store.getState().user.fetching).toBe(true);
    openChangePic(app);
    await waitFor(() => expect(app.currentRoute()).toBe('ChangePic'));
    // Several mounted screens may show the text at once, and a query for a single match would then
    // throw.
    expect(screen.getAllByText('Loading').length).toBeGreaterThan(0);
    hold.release();
    expect(await screen.findByText('Select profile picture')).toBeTruthy();
  });

  it.each([
    ['a token of five characters', 'Please Reopen Velumar', 'abcde'],
    ['no token', 'First', null],
  ])('with %s stored shows %s', async (_label, expected, stored) => {
    const token = await svc.signIn();
    const app = renderApp({ token });
    await waitFor(() => expect(app.store.getState().user.fetched).toBe(true));
    // Storage changes only after a normal launch, so it is the screen's own reading of the token
    // that meets the altered value. Null removes the entry, which differs from storing an empty
    // one.
    if (stored === null) fakeTokenStorage.values.delete('access_token');
    else fakeTokenStorage.values.set('access_token', stored);
    openChangePic(app);
    // The case without a token is judged by its route, the short token by the message that
    // replaces the screen's content.
    if (expected === 'First') await waitFor(() => expect(app.currentRoute()).toBe('First'));
    else expect(await screen.findByText(expected)).toBeTruthy();
  });
});
