import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { settings } from '../../app/settings';
import { fakeAlert } from '../../platform/fakes/alert';
import { fakeBanner } from '../../platform/fakes/Banner';
import { fakeTokenStorage } from '../../platform/fakes/tokenStorage';
import { renderApp } from '../../testing/renderApp';
import { recordRequests } from '../../testing/requests';
import { DEAD_URL, setUpTestService } from '../../testing/service';
import { tick } from '../../testing/time';

const svc = setUpTestService({ signIn: true });

async function openDirectory(app: ReturnType<typeof renderApp>) {
  await waitFor(() => expect(app.currentRoute()).toBe('PostsPage'));
  act(() => {
    app.navigation.navigate('App', {
      screen: 'Home',
      params: { screen: 'UsersNavigator', params: { screen: 'AllUsers' } },
    });
  });
  await waitFor(() => expect(app.currentRoute()).toBe('AllUsers'));
}

const list = () => screen.getByTestId('users-list');
const names = (app: ReturnType<typeof renderApp>) =>
  app.store.getState().users.users.map((u) => u.id);
// The list's own pull-to-refresh control (the feed behind has one too).
const refreshIndicator = () =>
  within(list()).UNSAFE_getByType(RefreshControl).props.refreshing as boolean;

describe('members directory', () => {
  it('loads page 1, pages to the end and then asks for nothing more', async () => {
    const total = (await svc.call('GET', '/api/users2?page=1', undefined, svc.token)).body.users
      .total;
    settings.adUnitUsersList = 'unit-users';
    const app = renderApp({ token: svc.token });
    await openDirectory(app);
    await screen.findByText('Samir Haidari');
    expect(names(app)).toHaveLength(10);
    expect(screen.getByTestId('list-footer-spinner')).toBeTruthy();
    const banner = fakeBanner.state.shown.find((b) => b.unitId === 'unit-users');
    expect(banner).toMatchObject({ size: 'smartBannerPortrait', testDevice: undefined });

    for (let n = 20; n < total + 10; n += 10) {
      fireEvent(list(), 'endReached');
      expect(refreshIndicator()).toBe(true);
      await waitFor(() => expect(names(app)).toHaveLength(Math.min(n, total)));
      await waitFor(() => expect(refreshIndicator()).toBe(false));
    }
    expect(new Set(names(app)).size).toBe(total);
    expect(app.store.getState().users.nextPage).toBeNull();
    // No footer spinner once the last page is in; the end asks for nothing.
    expect(screen.queryByTestId('list-footer-spinner')).toBeNull();
    const rec = recordRequests();
    fireEvent(list(), 'endReached');
    await tick(50);
    rec.stop();
    expect(rec.sent).toEqual([]);
    expect(refreshIndicator()).toBe(false);
  });

  it('asks for pages 2 and 3 on two quick signals, and for page 2 again after a refresh', async () => {
    const app = renderApp({ token: svc.token });
    await openDirectory(app);
    await screen.findByText('Samir Haidari');
    const rec = recordRequests();
    fireEvent(list(), 'endReached');
    fireEvent(list(), 'endReached');
    await waitFor(() => expect(names(app)).toHaveLength(30));
    fireEvent(list(), 'refresh');
    await waitFor(() => expect(names(app)).toHaveLength(10));
    fireEvent(list(), 'endReached');
    await waitFor(() => expect(names(app)).toHaveLength(20));
    rec.stop();
    expect(rec.sent.map((r) => r.url)).toEqual([
      '/api/users2?page=2',
      '/api/users2?page=3',
      '/api/users2?page=1',
      '/api/users2?page=2',
    ]);
  });

  it('shows the Retry panel on a failure and the list again after Retry', async () => {
    settings.baseUrl = DEAD_URL;
    const app = renderApp({ token: svc.token });
    await openDirectory(app);
    await screen.findByText('Retry');
    expect(screen.getByText('Check your internet connection')).toBeTruthy();
    settings.baseUrl = svc.url;
    fireEvent.press(screen.getByText('Retry'));
    await screen.findByText('Samir Haidari');

    // A failed next page hides the list; after Retry it comes back no longer refreshing.
    settings.baseUrl = DEAD_URL;
    fireEvent(list(), 'endReached');
    await screen.findByText('Retry');
    settings.baseUrl = svc.url;
    fireEvent.press(screen.getByText('Retry'));
    await screen.findByText('Samir Haidari');
    expect(refreshIndicator()).toBe(false);
    fireEvent(list(), 'endReached');
    await waitFor(() => expect(refreshIndicator()).toBe(false));
    expect(names(app)).toHaveLength(20);
  });

  it('sends a member without a stored token to the welcome screen', async () => {
    const app = renderApp({ token: svc.token });
    await waitFor(() => expect(app.currentRoute()).toBe('PostsPage'));
    fakeTokenStorage.values.delete('access_token');
    act(() => {
      app.navigation.navigate('App', {
        screen: 'Home',
        params: { screen: 'UsersNavigator', params: { screen: 'AllUsers' } },
      });
    });
    await waitFor(() => expect(app.currentRoute()).toBe('First'));
  });

  it('shows a failed token read in an alert and asks for nothing', async () => {
    const app = renderApp({ token: svc.token });
    await waitFor(() => expect(app.currentRoute()).toBe('PostsPage'));
    await tick(50);
    const rec = recordRequests();
    fakeTokenStorage.failNext('getItem', new Error('Storage is locked'));
    await openDirectory(app);
    await waitFor(() => expect(fakeAlert.texts()).toContain('Storage is locked'));
    await tick(50);
    rec.stop();
    expect(rec.sent.filter((r) => r.url.startsWith('/api/users2'))).toEqual([]);
    expect(screen.getByText('Loading')).toBeTruthy();
  });
});
