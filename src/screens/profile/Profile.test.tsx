/*
 * Drives the whole app through renderApp against a test service and checks what the own profile
 * shows and where its controls lead. A test launches with a stored token, opens the Profile tab by
 * a tap, and compares the rendered rows, headline and picture address with the envelope the
 * service returns for the same token. Cases that need particular fields register a member of their
 * own, so the signed-in one keeps its data. Requests can be held back to make the waiting view
 * visible, and the language goes back to English after each test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import SimpleLineIcons from '../../components/icons/SimpleLineIcons';
import type { CurrentUserEnvelope } from '../../api';
import { settings } from '../../app/settings';
import { setLanguage } from '../../strings';
import en from '../../strings/en';
import fa from '../../strings/fa';
import { shownChoice } from '../../strings/choices';
import { shownDay } from '../../strings/dates';
import { screenT } from '../../strings/screens';
import { renderApp } from '../../testing/renderApp';
import { holdRequests } from '../../testing/requests';
import { DEAD_URL, setUpTestService } from '../../testing/service';
import { settle, tick } from '../../testing/time';

const svc = setUpTestService({ signIn: true });
afterEach(() => setLanguage('en'));

/**
 * A function, so that each call searches the current render. The page and its waiting and retry
 * views carry the same testID, which lets one helper serve these three states.
 */
const profile = () => within(screen.getByTestId('profile-screen'));

type App = ReturnType<typeof renderApp>;

/** Shows the Profile tab as a member would, by tapping it. */
async function showProfileTab(app: App) {
  // The launch has to land on its first route before the tab is pressed; otherwise the press could
  // come before the tab bar is there.
  await waitFor(() => expect(app.currentRoute()).toBe('PostsPage'));
  // The name comes from screenT at the time of the call, so the tab is found in Dari as well as in
  // English.
  fireEvent.press(screen.getByRole('tab', { name: screenT('TabProfile') }));
  await waitFor(() => expect(app.currentRoute()).toBe('Profile'));
}

/** Launches signed in with `token` and shows the Profile tab. */
async function launchOnProfile(token: string): Promise<App> {
  const app = renderApp({ token });
  await showProfileTab(app);
  return app;
}

/**
 * Waits for the picture viewer's closing animation. Polled inside act: under waitFor the
 * dialog's portal, which lies outside the navigation container, does not settle.
 */
async function untilClosed() {
  // Gives up after 30 ticks of 100. The loop itself does not fail on a viewer that stays open; the
  // expectation after it does.
  for (let i = 0; i < 30 && screen.queryByTestId('picture-viewer'); i++) {
    await tick(100);
  }
  expect(screen.queryByTestId('picture-viewer')).toBeNull();
}

/**
 * Asks the service directly instead of reading the app's store, so the expected values do not come
 * from the code being checked.
 */
const envelopeOf = async (token: string) =>
  (await svc.call('GET', '/api/user', undefined, token)).body as CurrentUserEnvelope;

/**
 * The order matters twice: the rendered rows are compared with it position by position, and
 * rowValues has to return its values in the same order.
 */
const rowKeys = [
  'Province',
  'District',
  'Location',
  'MaritalStatus',
  'Birth',
  'Education',
  'Institution',
  'Occupation',
  'Organization',
  'Address',
  'Email',
  'AboutYou',
] as const;

/**
 * The value expected in each row, index for index with rowKeys. Missing places and fields become
 * '', because the screen draws an empty cell for them.
 */
function rowValues(e: CurrentUserEnvelope): string[] {
  const u = e.user;
  return [
    e.province?.nameD,
    e.district?.nameD,
    e.location?.nameD,
    shownChoice(u.maritalStatus),
    shownDay(u.birth),
    shownChoice(u.education),
    u.institution,
    u.job,
    u.organization,
    u.address,
    u.email,
    u.about,
  ].map((v) => v ?? '');
}

const headline = () => profile().getByTestId('profile-headline');
/**
 * The headline is a single string expression in the component, so `children` is that string, and
 * its trailing spaces can be compared exactly.
 */
const headlineText = () => profile().getByTestId('profile-headline-text').props.children;
/**
 * The icon is hidden from accessibility and has no testID, so it is found by component type. The
 * query gives an empty list when there is no icon, which makes the result false instead of
 * throwing.
 */
const pinShown = () =>
  within(headline())
    .UNSAFE_queryAllByType(SimpleLineIcons)
    .some((i) => i.props.name === 'location-pin');

describe('own profile', () => {
  it('loads the member at creation: waiting view, then header, action bar and twelve rows', async () => {
    // Set before the app renders, because the member is requested during launch. Without the hold
    // the answer could arrive before the waiting view is looked at.
    const hold = holdRequests('/api/user');
    const app = renderApp({ token: svc.token });
    // The request is already out before the tab is opened, so the load does not depend on visiting
    // the profile.
    await waitFor(() => expect(hold.held).toHaveLength(1));
    await showProfileTab(app);
    expect(app.store.getState().user.fetching).toBe(true);
    expect(profile().getByText('Loading')).toBeTruthy();
    hold.release();

    const envelope = await envelopeOf(svc.token);
    const { user } = envelope;
    expect(await screen.findByText(`${user.Fname} ${user.Lname}`)).toBeTruthy();
    expect(envelope.location).not.toBeNull();
    // Two spaces stand before the bar: one ends the place name, the other begins the separator ' |
    // '.
    expect(headlineText()).toBe(`${envelope.location!.nameD}  | ${user.job} `);
    expect(pinShown()).toBe(true);
    // The avatar's copy at the size it is drawn (150 points at density 2), as WebP.
    expect(profile().getByTestId('profile-picture').props.source).toEqual({
      uri: `${svc.url}/img/profile/${user.pic}?w=384&f=webp`,
    });
    expect(profile().getByText(en.EditProfile)).toBeTruthy();
    // Drawn between the two buttons, and kept from screen readers.
    expect(profile().getByText('|', { includeHiddenElements: true })).toBeTruthy();
    expect(profile().queryByText('|')).toBeNull();

    const rows = profile().getAllByTestId(/^detail:/);
    expect(rows.map((r) => r.props.testID)).toEqual(rowKeys.map((k) => `detail:${k}`));
    const values = rowValues(envelope);
    // The title and value are adjacent texts, read here as one string. The identity normalizer
    // turns off the trimming and collapsing of spaces, so stray characters in a cell would show
    // up.
    rowKeys.forEach((key, i) => {
      expect(rows[i]).toHaveTextContent(en[key] + values[i], { normalizer: (s) => s });
    });
    // Places by their Dari names although the device speaks English.
    expect(values[0]).toMatch(/[\u0600-\u06FF]/);
    await settle();
  });

  it.each([
    ['a residence and an occupation', { location: 1, job: 'Teacher' }, 'کابل  | Teacher ', true],
    ['no residence', { job: 'Teacher' }, 'Teacher ', false],
    ['a residence only', { location: 1 }, 'کابل ', true],
    ['neither', {}, '', false],
  ] as const)('with %s shows the header line %j', async (_label, fields, line, pin) => {
    const member = await svc.register({ Fname: 'Zarghona', Lname: 'Popal' });
    // The last case has no fields and skips the save, leaving the member as registered.
    if (Object.keys(fields).length > 0) {
      const saved = await svc.call('POST', '/api/updateProfile', fields, member.token);
      expect(saved.status).toBe(200);
    }
    const envelope = await envelopeOf(member.token);
    // Confirms that location 1 is the expected place in the service's own data, so that a wrong
    // headline afterwards points to the screen.
    if ('location' in fields) expect(envelope.location?.nameD).toBe('کابل');
    await launchOnProfile(member.token);
    expect(await screen.findByText('Zarghona Popal')).toBeTruthy();
    expect(headlineText()).toBe(line);
    expect(pinShown()).toBe(pin);
    // A member without e-mail or places has empty value cells.
    rowKeys.forEach((key, i) => {
      expect(profile().getByTestId(`detail:${key}`)).toHaveTextContent(
        en[key] + rowValues(envelope)[i],
        { normalizer: (s) => s },
      );
    });
    // With no e-mail the row's text must be its title alone, without so much as an invisible
    // direction mark.
    expect(profile().getByTestId('detail:Email')).toHaveTextContent(en.Email, {
      normalizer: (s) => s,
    });
    await settle();
  });

  it('shows the RetryPanel when the service cannot be reached, and Retry loads the member', async () => {
    // Changed before launch, since the first request for the member goes out then.
    settings.baseUrl = DEAD_URL;
    const app = await launchOnProfile(svc.token);
    expect(await profile().findByText('Retry')).toBeTruthy();
    expect(profile().getByText('Check your internet connection')).toBeTruthy();
    expect(app.store.getState().user.error).toBe('Cant Load Page');

    settings.baseUrl = svc.url;
    // The address is restored and the hold is in place before Retry is pressed, so the new request
    // reaches the service but stays pending while 'Loading' is checked.
    const hold = holdRequests('/api/user');
    fireEvent.press(profile().getByText('Retry'));
    await waitFor(() => expect(hold.held).toHaveLength(1));
    expect(profile().getByText('Loading')).toBeTruthy();
    hold.release();
    expect(await screen.findByText('Samir Haidari')).toBeTruthy();
    await settle();
  });

  it('ends the sign-in when the service refuses the token: the welcome screen opens', async () => {
    const app = renderApp({ token: 'no-longer-accepted-token-0000' });
    await waitFor(() => expect(app.currentRoute()).toBe('First'));
    // A refused token clears both places that hold the sign-in: the member in the store and the
    // token in storage.
    expect(app.store.getState().user.data.user).toBeUndefined();
    expect(app.storedToken()).toBeUndefined();
    await settle();
  });

  it('opens the picture viewer, closes it by a touch outside, and leads on to ChangePic', async () => {
    const app = await launchOnProfile(svc.token);
    await screen.findByText('Samir Haidari');
    const { pic } = (await envelopeOf(svc.token)).user;

    fireEvent.press(profile().getByRole('button', { name: 'Picture of Samir Haidari' }));
    const viewer = within(await screen.findByTestId('picture-viewer'));
    const large = viewer.getByTestId('profile-picture-large');
    // The whole picture, not the avatar's copy.
    expect(large.props.source).toEqual({ uri: `${svc.url}/img/profile/${pic}` });
    // The height follows the window's width, less 100, as the dialog's image computes it.
    expect(StyleSheet.flatten(large.props.style)).toMatchObject({
      width: '100%',
      height: Dimensions.get('window').width - 100,
    });
    fireEvent.press(screen.getByLabelText('Close dialog'));
    // The first viewer must be gone before the second opening, or the next search by testID could
    // find the one still closing.
    await untilClosed();

    fireEvent.press(profile().getByRole('button', { name: 'Picture of Samir Haidari' }));
    fireEvent.press(within(await screen.findByTestId('picture-viewer')).getByText(en.ChangePic));
    await waitFor(() => expect(app.currentRoute()).toBe('ChangePic'));
    // The route has changed by now, but the viewer may still be closing; waiting keeps its
    // animation inside this test.
    await untilClosed();
    await settle();
  });

  it.each([
    [en.EditProfile, 'EditProfile'],
    [en.ChangePic, 'ChangePic'],
  ])('the action bar\'s "%s" opens %s', async (text, route) => {
    const app = await launchOnProfile(svc.token);
    await screen.findByText('Samir Haidari');
    fireEvent.press(profile().getByText(text));
    await waitFor(() => expect(app.currentRoute()).toBe(route));
    await settle();
  });

  it('shows its titles in Dari and places by their Dari names', async () => {
    // Set before the launch, so the first render already takes its titles from the Dari strings.
    setLanguage('fa');
    await launchOnProfile(svc.token);
    await screen.findByText('Samir Haidari');
    const envelope = await envelopeOf(svc.token);
    for (const key of rowKeys) expect(profile().getByText(fa[key])).toBeTruthy();
    expect(profile().getByText(fa.EditProfile)).toBeTruthy();
    expect(profile().getByTestId('detail:Province')).toHaveTextContent(
      fa.Province + envelope.province!.nameD,
      { normalizer: (s) => s },
    );
    await settle();
  });
});
