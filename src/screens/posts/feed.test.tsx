/*
 * Mounts the app against a running test service and checks the posts feed: paging, refresh, the
 * error view, what the member's state changes, and how the stored token decides the start. A test
 * signs in, launches the app, then compares the screen, the posts slice of the store and the
 * request lines kept by the recorder. Settings, language and recorder are shared between tests, so
 * hooks renew the recorder and put the language back to English. The base URL has to point at the
 * wanted service before the app sends the request under test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { RefreshControl } from 'react-native';

import { startServer } from '../../../server/http/app';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from '../../../server/process/config';
import type { Post } from '../../api';
import { settings } from '../../app/settings';
import { fakeAlert } from '../../platform/fakes/alert';
import { fakeBanner } from '../../platform/fakes/Banner';
import { tokenStorage } from '../../platform/tokenStorage';
import { renderApp } from '../../testing/renderApp';
import { recordRequests, type RequestRecorder } from '../../testing/requests';
import { DEAD_URL, duringAct, setUpTestService } from '../../testing/service';
import { tick } from '../../testing/time';
import { setLanguage } from '../../strings';
import { FEED_VIEW, launchFeed, scrollFeed, signedInFeed, type App } from './posts.testkit';

const svc = setUpTestService();
afterEach(() => setLanguage('en'));

let requests: RequestRecorder;
beforeEach(() => {
  requests = recordRequests();
});
afterEach(() => requests.stop());

/**
 * Matches by the start of the line, so every page number is included. Calls made through svc do
 * not show up here: the paging test below makes one after clearing the record and still expects an
 * empty list.
 */
const feedRequests = () => requests.lines('GET /api/posts2');
const shownIds = (app: App) => app.store.getState().posts.data.map((p) => p.id);
const refreshIndicator = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;
// Texts as drawn, blanks included.
const asIs = (text: string) => text;
/**
 * A query, not a get: it gives null when the banner is absent, so the same helper serves both the
 * present and the absent case.
 */
const feedBanner = () => screen.queryByTestId(`banner:${settings.adUnitFeed}:smartBannerPortrait`);

describe('the list view', () => {
  it('shows page 1 under the tiles with their counters, the write entry and the banner', async () => {
    const token = await svc.signIn();
    const counts = (await svc.call('GET', '/api/counts', undefined, token)).body;
    const page1 = (await svc.call('GET', '/api/posts2?page=1', undefined, token)).body;
    const app = await launchFeed(token);

    expect(requests.lines()).toEqual(
      expect.arrayContaining(['GET /api/posts2?page=1', 'GET /api/counts']),
    );
    expect(shownIds(app)).toEqual(page1.data.map((p: Post) => p.id));
    // The default normalizer trims and collapses blanks, which would drop the leading space of the
    // tile's text and make this exact match fail. Passing the text through unchanged keeps it.
    expect(screen.getByText(` Users (${counts.users})`, { normalizer: asIs })).toBeTruthy();
    expect(screen.getByText(` Jobs (${counts.jobs})`, { normalizer: asIs })).toBeTruthy();
    // Guards the next check: a member without messages has no badge at all, as the unverified
    // member's test shows.
    expect(counts.messages).toBeGreaterThan(0);
    expect(
      within(screen.getByTestId('messages-badge')).getByText(String(counts.messages)),
    ).toBeTruthy();
    expect(screen.getByText('Click here to make new Post')).toBeTruthy();
    // The demo member is verified: no band.
    expect(screen.queryByText('Please verify your Email')).toBeNull();
    expect(feedBanner()).toBeTruthy();
    expect(fakeBanner.state.shown.find((b) => b.unitId === settings.adUnitFeed)?.testDevice).toBe(
      'EMULATOR',
    );
    // Rows are keyed by post id, in the slice's order.
    expect(screen.getByTestId(`post-${page1.data[0].id}`)).toBeTruthy();
  });

  it('asks for the next page only within three screens of the end, up to the last page', async () => {
    const app = await signedInFeed(svc);
    // Empties the recorder's array in place, which drops the requests of the launch, page 1 among
    // them.
    requests.sent.length = 0;
    const total = (await svc.call('GET', '/api/posts2?page=1', undefined, await svc.signIn())).body
      .total as number;

    // 50 points beyond the limit of three screens. The call further down with 3 * FEED_VIEW - 50
    // lies 50 points inside it, so the pair pins the threshold from both sides.
    await scrollFeed(3 * FEED_VIEW + 50, 3000);
    // A request that must not happen cannot be waited for, so the test gives a wrong one 100 ms to
    // appear before looking.
    await tick(100);
    expect(feedRequests()).toEqual([]);

    // React Native's list signals its end once per content length, so this test passes a new
    // second number with each scroll.
    await scrollFeed(3 * FEED_VIEW - 50, 3001);
    // Pages hold ten posts: page 2 is appended to the ten already there, giving 20.
    await waitFor(() => expect(shownIds(app)).toHaveLength(20));
    expect(refreshIndicator()).toBe(false);
    expect(feedRequests()).toEqual(['GET /api/posts2?page=2']);

    // Page 2 is loaded by now, so the count starts at 3, and a null nextPage marks the last page.
    // The loop waits for the request before it waits for fetching to end, since fetching may also
    // be false before the page has been asked for.
    for (let page = 3; app.store.getState().posts.nextPage !== null; page++) {
      expect(screen.getByTestId('posts-more')).toBeTruthy();
      await scrollFeed(0, 3000 * page);
      await waitFor(() => expect(feedRequests()).toContain(`GET /api/posts2?page=${page}`));
      await waitFor(() => expect(app.store.getState().posts.fetching).toBe(false));
    }
    expect(shownIds(app)).toHaveLength(total);
    // The length alone would also be right if one post came twice and another were missing; the
    // set shows that the ids are distinct.
    expect(new Set(shownIds(app)).size).toBe(total);
    expect(screen.queryByTestId('posts-more')).toBeNull();

    // With nextPage null, reaching the end again must leave the number of feed requests as it was.
    const before = feedRequests().length;
    await scrollFeed(0, 99999);
    await tick(100);
    expect(feedRequests()).toHaveLength(before);
  });

  it('pull-to-refresh goes back to page 1, and the next signal asks for page 2 again', async () => {
    const app = await signedInFeed(svc);
    await scrollFeed(0, 3000);
    await waitFor(() => expect(shownIds(app)).toHaveLength(20));
    await scrollFeed(0, 6000);
    await waitFor(() => expect(shownIds(app)).toHaveLength(30));

    requests.sent.length = 0;
    // Calls the handler straight from the props, outside the library's event helpers, so it needs
    // act() for its state updates to be applied.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // A pull-to-refresh does not show the next-page indicator.
    expect(refreshIndicator()).toBe(false);
    // Going from 30 ids to 10 shows that the refresh replaces the list; appending would have given
    // 40.
    await waitFor(() => expect(shownIds(app)).toHaveLength(10));
    expect(feedRequests()).toEqual(['GET /api/posts2?page=1']);

    await scrollFeed(0, 3100);
    await waitFor(() => expect(shownIds(app)).toHaveLength(20));
    // Page 2 and not page 4: the refresh also set the paging position back, although three pages
    // had been loaded before it.
    expect(feedRequests()).toEqual(['GET /api/posts2?page=1', 'GET /api/posts2?page=2']);
  });
});

describe('the error view', () => {
  // Starts a server of its own, because it has to be stopped and started again on the same data
  // and port while the app stays mounted.
  it('replaces the list when the service stops, and Retry after its restart brings page 1 back', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velumar-feed-'));
    let server = await startServer({ dataDir, port: 0, host: '127.0.0.1' });
    // Port 0 lets the system choose a free port. The chosen number is read back so that the
    // restart can use it: settings.baseUrl keeps pointing at the first URL.
    const port = Number(new URL(server.url).port);
    try {
      settings.baseUrl = server.url;
      // The token has to come from this server, not from svc, so the login is sent to it directly.
      const login = await fetch(server.url + '/api/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD }),
      });
      const app = await launchFeed(((await login.json()) as { access_token: string }).access_token);

      // The feed keeps drawing while the service goes and comes back: wait inside act().
      await duringAct(() => server.close());
      // The list is still on screen after the stop. It is the failed request for the next page
      // that brings the error view.
      await scrollFeed(0, 3000);
      await screen.findByText('Retry');
      expect(screen.getByText('Check your internet connection')).toBeTruthy();
      // Tiles without counters, no advertisement.
      expect(screen.getByText('Users')).toBeTruthy();
      expect(screen.getByText('Jobs')).toBeTruthy();
      expect(feedBanner()).toBeNull();

      // Retry while the service is still down: the error view stays.
      requests.sent.length = 0;
      fireEvent.press(screen.getByText('Retry'));
      // Retry asks for page 1, even though the request that failed was for a later page.
      await waitFor(() => expect(feedRequests()).toEqual(['GET /api/posts2?page=1']));
      await tick(100);
      expect(screen.getByText('Retry')).toBeTruthy();

      // The same data directory lets the running app go on with the token it already holds.
      // Assigning to server makes the finally block close the new instance.
      server = await duringAct(() => startServer({ dataDir, port, host: '127.0.0.1' }));
      fireEvent.press(screen.getByText('Retry'));
      await screen.findByTestId('posts-list');
      expect(shownIds(app)).toHaveLength(10);
      // The failed next page did not leave its indicator on.
      expect(refreshIndicator()).toBe(false);
      await scrollFeed(0, 3200);
      await waitFor(() => expect(shownIds(app)).toHaveLength(20));
      expect(refreshIndicator()).toBe(false);
    } finally {
      await duringAct(() => server.close());
      // Goes after the close, so that the directory is not removed under a running server.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('after a start with the service down, Retry brings the feed, the member and the counters', async () => {
    const token = await svc.signIn();
    // Read while the base URL still points at the service; these are the numbers the tiles must
    // show after Retry.
    const counts = (await svc.call('GET', '/api/counts', undefined, token)).body;
    settings.baseUrl = DEAD_URL;
    const app = renderApp({ token });
    await waitFor(() => expect(app.currentRoute()).toBe('PostsPage'));
    await screen.findByText('Retry');
    // The profile tab's request for the member failed too.
    await waitFor(() => expect(app.store.getState().user.error).toBe('Cant Load Page'));
    expect(app.store.getState().counts.fetched).toBe(false);

    // The app is not mounted again: its next request picks up the changed setting.
    settings.baseUrl = svc.url;
    fireEvent.press(screen.getByText('Retry'));
    await screen.findByTestId('posts-list');
    // No further waiting here: by the time the list is back, Retry must have fetched the member
    // and the counters as well.
    expect(app.store.getState().user.data.user).toBeDefined();
    expect(screen.getByText(` Users (${counts.users})`, { normalizer: asIs })).toBeTruthy();
    expect(screen.getByText(` Jobs (${counts.jobs})`, { normalizer: asIs })).toBeTruthy();
  });
});

describe('the member', () => {
  it('unverified, with no messages: the band, no badge, and the write entry only alerts', async () => {
    // A newly registered member is unverified and has no messages, the opposite of the demo member
    // on both points.
    const member = await svc.register();
    const app = await launchFeed(member.token);
    expect(screen.getByText('Please verify your Email')).toBeTruthy();
    expect(screen.getByText('Message')).toBeTruthy();
    expect(screen.queryByTestId('messages-badge')).toBeNull();

    fireEvent.press(screen.getByText('Click here to make new Post'));
    expect(fakeAlert.texts()).toEqual(['Please verify your Email']);
    expect(app.currentRoute()).toBe('PostsPage');
  });

  it('verified: the write entry opens the new-post screen', async () => {
    const app = await signedInFeed(svc);
    fireEvent.press(screen.getByText('Click here to make new Post'));
    await waitFor(() => expect(app.currentRoute()).toBe('NewPostPage'));
    expect(fakeAlert.texts()).toEqual([]);
  });

  it('is shown the feed in Dari on a Dari device', async () => {
    // Set before the launch so that the first drawing is already in Dari. The afterEach at the top
    // restores English.
    setLanguage('fa');
    await signedInFeed(svc);
    // The counters are not read from the service here, so any number passes, but the anchors and
    // the leading blank still fix the rest of the text.
    expect(screen.getByText(/^ کاربران \(\d+\)$/, { normalizer: asIs })).toBeTruthy();
    expect(screen.getByText(/^ کاریابی \(\d+\)$/, { normalizer: asIs })).toBeTruthy();
    expect(screen.getByText('برای نوشتن پست جدید اینجا کلیک کنید')).toBeTruthy();
  });

  it.each([
    ['an own post', 'Profile', true],
    ["another member's post", 'UserProfilePageP', false],
  ])('tapping the author of %s opens %s', async (_name, route, own) => {
    const app = await signedInFeed(svc);
    const me = app.store.getState().user.data.user!.id;
    // One comparison serves both rows: with own true it finds a post whose user_id is the
    // member's, with own false one whose user_id differs.
    const post = app.store.getState().posts.data.find((p) => (p.user_id === me) === own)!;
    const card = screen.getByTestId(`post-${post.id}`);
    const name = `${post.user.Fname} ${post.user.Lname}`;
    // Only the picture leads to the profile; the name beside it does not.
    fireEvent.press(within(card).getByText(name));
    await tick(100);
    expect(app.currentRoute()).toBe('PostsPage');
    fireEvent.press(within(card).getByRole('button', { name: `Picture of ${name}` }));
    await waitFor(() => expect(app.currentRoute()).toBe(route));
    if (!own) {
      expect(app.navigation.getCurrentRoute()?.params).toEqual({ userData: post.user });
    }
  });
});

describe('the stored token', () => {
  it('missing when the feed reads it: nothing is asked for, and the welcome screen opens', async () => {
    // The first read, at the start, gets a token, so the app goes on to the feed. The one-time
    // value is then used up, and the feed's read reaches the storage itself, where renderApp({})
    // has put no token.
    const getItem = jest.spyOn(tokenStorage, 'getItem').mockResolvedValueOnce('gone-by-now');
    try {
      const app = renderApp({});
      await waitFor(() => expect(app.currentRoute()).toBe('First'));
      expect(feedRequests()).toEqual([]);
    } finally {
      getItem.mockRestore();
    }
  });

  it('unreadable: an alert with the failure, nothing is asked for, the feed stays', async () => {
    const token = await svc.signIn();
    // The two one-time results are used in order: the start reads the token, then the feed's own
    // read is rejected.
    const getItem = jest
      .spyOn(tokenStorage, 'getItem')
      .mockResolvedValueOnce(token)
      .mockRejectedValueOnce(new Error('keystore locked'));
    try {
      const app = renderApp({ token });
      await waitFor(() => expect(fakeAlert.texts()).toContain('keystore locked'));
      await tick(200);
      expect(app.currentRoute()).toBe('PostsPage');
      expect(feedRequests()).toEqual([]);
      // With nothing asked for, neither the list nor the error view takes over: the loading state
      // remains.
      expect(screen.getByTestId('posts-loading')).toBeTruthy();
    } finally {
      // Without this the spy would stay on the shared tokenStorage object in the tests that
      // follow.
      getItem.mockRestore();
    }
  });
});
