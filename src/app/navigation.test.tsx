import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { DeviceEventEmitter, StatusBar, StyleSheet } from 'react-native';

import { fakeAlert } from '../platform/fakes/alert';
import { fakeBanner } from '../platform/fakes/Banner';
import { fakeTokenStorage } from '../platform/fakes/tokenStorage';
import { tokenStorage } from '../platform/tokenStorage';
import JobsPage from '../screens/jobs/JobsPage';
import PostsPage from '../screens/posts/PostsPage';
import EditProfile from '../screens/profile/EditProfile';
import Profile from '../screens/profile/Profile';
import SettingComponent from '../screens/settings/SettingComponent';
import { renderApp } from '../testing/renderApp';
import { recordRequests } from '../testing/requests';
import { setUpTestService } from '../testing/service';
import { goFrom } from './go';
import type { RouteName } from './routes';
import { settings } from './settings';

const svc = setUpTestService({ signIn: true });

type App = ReturnType<typeof renderApp>;
type NavState = {
  index?: number;
  routes: { name: string; key: string; state?: NavState }[];
};

const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));

/** The navigation object that the navigator handed to a mounted screen. */
const navOf = (component: ComponentType) =>
  screen.UNSAFE_getByType(component).props.navigation as Parameters<typeof goFrom>[0];

/** Navigates by name from a mounted screen, as its own `go` would. */
async function goFromScreen(component: ComponentType, name: RouteName, params?: object) {
  await act(async () => goFrom(navOf(component), name, params));
}

/** The state of the navigator reached by following route names from the root. */
function stateAt(app: App, ...path: string[]): NavState | undefined {
  let state = app.navigation.getRootState() as NavState | undefined;
  for (const name of path) state = state?.routes.find((r) => r.name === name)?.state;
  return state;
}
const namesAt = (app: App, ...path: string[]) => stateAt(app, ...path)?.routes.map((r) => r.name);

async function launchSignedIn(): Promise<App> {
  const app = renderApp({ token: svc.token });
  await waitFor(() => expect(app.currentRoute()).toBe('PostsPage'));
  await settle();
  return app;
}

describe('sign-in gate', () => {
  it.each([
    ['no token', ['First'], undefined],
    ['an empty token', ['First'], ''],
    // Opened signed in from what is stored, until the service's refusal signs the member out.
    ['a token the service no longer accepts', ['PostsPage', 'First'], 'revoked-token-0000000000'],
    ['a live token', ['PostsPage'], 'live'],
  ])('with %s opens %s', async (_label, routes, stored) => {
    const app = renderApp({ token: stored === 'live' ? svc.token : stored });
    // Every screen shown in turn, however quickly the next one follows.
    const seen: string[] = [];
    app.navigation.addListener('state', () => {
      const route = app.currentRoute();
      if (route && route !== seen.at(-1)) seen.push(route);
    });
    expect(screen.getByText('Please wait')).toBeTruthy();
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('default');
    await waitFor(() => expect(seen).toEqual(routes));
    // The gate is gone once it has decided.
    expect(app.navigation.getRootState()?.routes.map((r) => r.name)).toEqual([
      routes.at(-1) === 'First' ? 'Auth' : 'App',
    ]);
    await settle();
    expect(seen).toEqual(routes);
  });

  it('shows an unreadable token store in an alert and opens the welcome screen', async () => {
    fakeTokenStorage.failNext('getItem', new Error('Keystore locked'));
    const app = renderApp();
    await waitFor(() => expect(app.currentRoute()).toBe('First'));
    expect(fakeAlert.texts()).toContain('Keystore locked');
    await settle();
  });

  it('draws only the feed when App shows, the other tabs when first opened, asking once for the member', async () => {
    const requests = recordRequests();
    try {
      const app = await launchSignedIn();
      expect(namesAt(app, 'App')).toEqual(['Home', 'Profile', 'Setting']);
      expect(screen.UNSAFE_getAllByType(PostsPage)).toHaveLength(1);
      expect(screen.UNSAFE_queryAllByType(Profile)).toHaveLength(0);
      expect(screen.UNSAFE_queryAllByType(SettingComponent)).toHaveLength(0);
      // The feed asked for the member itself, and draws the list with them.
      await waitFor(() => expect(app.store.getState().user.fetched).toBe(true));
      expect(await screen.findByText('Click here to make new Post')).toBeTruthy();

      await goFromScreen(PostsPage, 'Profile');
      await waitFor(() => expect(app.currentRoute()).toBe('Profile'));
      expect(screen.UNSAFE_getAllByType(Profile)).toHaveLength(1);
      await goFromScreen(Profile, 'SettingComponent');
      await waitFor(() => expect(app.currentRoute()).toBe('SettingComponent'));
      expect(screen.UNSAFE_getAllByType(SettingComponent)).toHaveLength(1);
      // Every tab stays drawn once opened.
      expect(screen.UNSAFE_getAllByType(PostsPage)).toHaveLength(1);
      expect(screen.UNSAFE_getAllByType(Profile)).toHaveLength(1);
      await settle();
      expect(requests.lines('GET /api/user')).toEqual(['GET /api/user']);
    } finally {
      requests.stop();
    }
  });
});

describe('navigation by name', () => {
  it('from the feed, Profile switches tab and keeps its stack; from the editor, Profile goes back', async () => {
    const app = await launchSignedIn();
    await goFromScreen(PostsPage, 'Profile');
    await waitFor(() => expect(app.currentRoute()).toBe('Profile'));
    await goFromScreen(Profile, 'EditProfile');
    await waitFor(() => expect(app.currentRoute()).toBe('EditProfile'));
    const profileKey = stateAt(app, 'App', 'Profile')?.routes[0].key;

    await goFromScreen(EditProfile, 'PostsPage');
    await waitFor(() => expect(app.currentRoute()).toBe('PostsPage'));
    expect(namesAt(app, 'App', 'Profile')).toEqual(['Profile', 'EditProfile']);

    await goFromScreen(PostsPage, 'Profile');
    await waitFor(() => expect(app.currentRoute()).toBe('EditProfile'));
    expect(namesAt(app, 'App', 'Profile')).toEqual(['Profile', 'EditProfile']);

    await goFromScreen(EditProfile, 'Profile');
    await waitFor(() => expect(app.currentRoute()).toBe('Profile'));
    expect(stateAt(app, 'App', 'Profile')?.routes.map((r) => r.key)).toEqual([profileKey]);
    await settle();
  });

  it.each([
    ['JobsNavigator', 'JobsPage'],
    ['UsersNavigator', 'AllUsers'],
    ['MessageNavigator', 'MessagesPage'],
  ] as const)(
    '%s opens %s, and the system back action returns to PostsPage',
    async (nav, first) => {
      const app = await launchSignedIn();
      await goFromScreen(PostsPage, nav);
      await waitFor(() => expect(app.currentRoute()).toBe(first));
      expect(namesAt(app, 'App', 'Home')).toEqual(['PostsPage', nav]);
      await settle();

      act(() => {
        DeviceEventEmitter.emit('hardwareBackPress');
      });
      await waitFor(() => expect(app.currentRoute()).toBe('PostsPage'));
      expect(namesAt(app, 'App', 'Home')).toEqual(['PostsPage']);
      await settle();
    },
  );

  it('titles ViewJob by its title parameter, or "Job Detail" without one', async () => {
    const app = await launchSignedIn();
    await goFromScreen(PostsPage, 'JobsNavigator');
    await waitFor(() => expect(app.store.getState().jobs.data.length).toBeGreaterThan(0));
    const title = () => (app.navigation.getCurrentOptions() as { title?: string }).title;

    await goFromScreen(JobsPage, 'ViewJob', { index: 0 });
    await waitFor(() => expect(app.currentRoute()).toBe('ViewJob'));
    expect(title()).toBe('Job Detail');
    expect(screen.getAllByText('Job Detail').length).toBeGreaterThan(0);

    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await waitFor(() => expect(app.currentRoute()).toBe('JobsPage'));
    await goFromScreen(JobsPage, 'ViewJob', { index: 0, title: 'Night guard' });
    await waitFor(() => expect(title()).toBe('Night guard'));
    expect(screen.getByText('Night guard')).toBeTruthy();
    await settle();
  });

  it('shows nothing for a banner that cannot load: no alert, the slot keeps its height', async () => {
    const app = await launchSignedIn();
    fakeBanner.failAll();
    fakeAlert.reset();
    await goFromScreen(PostsPage, 'JobsNavigator');
    await waitFor(() => expect(app.currentRoute()).toBe('JobsPage'));
    // The list, and the banner under it, show once the first page is in.
    await waitFor(() => expect(app.store.getState().jobs.data.length).toBeGreaterThan(0));
    const banner = fakeBanner.state.shown.find((b) => b.size === 'banner');
    expect(banner).toMatchObject({ unitId: settings.adUnitJobsList, testDevice: 'EMULATOR' });
    let slot = screen.getAllByTestId(`banner:${settings.adUnitJobsList}:banner`).at(-1)!.parent;
    while (slot && !slot.props.style) slot = slot.parent;
    expect(StyleSheet.flatten(slot?.props.style)).toMatchObject({ width: '100%', height: 50 });
    expect(fakeAlert.texts()).toEqual([]);
    expect(screen.getByTestId('jobs-list')).toBeTruthy();
    await settle();
  });
});

describe('signing out and in again', () => {
  it('starts App afresh at PostsPage on the Home tab, with new screens', async () => {
    const app = await launchSignedIn();
    await goFromScreen(PostsPage, 'Profile');
    await waitFor(() => expect(app.currentRoute()).toBe('Profile'));
    await goFromScreen(Profile, 'EditProfile');
    await waitFor(() => expect(app.currentRoute()).toBe('EditProfile'));
    const oldFeed = stateAt(app, 'App', 'Home')?.routes[0].key;

    // What the settings menu does to sign out.
    await act(async () => {
      app.store.reset();
      await tokenStorage.deleteItem('access_token');
      goFrom(navOf(EditProfile), 'Auth');
    });
    await waitFor(() => expect(app.currentRoute()).toBe('First'));
    expect(screen.UNSAFE_queryAllByType(PostsPage)).toHaveLength(0);

    fireEvent.press(screen.getByText('LOG IN'));
    await waitFor(() => expect(app.currentRoute()).toBe('SignIn'));
    fireEvent.changeText(screen.getByPlaceholderText('Email or Phone number'), svc.demo.phone);
    fireEvent.changeText(screen.getByPlaceholderText('Password'), svc.demo.password);
    fireEvent.press(screen.getByText('SUBMIT'));
    await waitFor(() => expect(app.currentRoute()).toBe('PostsPage'));

    expect(stateAt(app, 'App')?.index).toBe(0);
    expect(namesAt(app, 'App', 'Home')).toEqual(['PostsPage']);
    expect(stateAt(app, 'App', 'Home')?.routes[0].key).not.toBe(oldFeed);
    const profileStack = namesAt(app, 'App', 'Profile');
    // The Profile tab's stack exists once the tab is drawn; never with the old editor.
    expect(profileStack === undefined || profileStack.join() === 'Profile').toBe(true);
    expect(screen.UNSAFE_queryAllByType(EditProfile)).toHaveLength(0);
    await waitFor(() => expect(app.store.getState().user.fetched).toBe(true));
    await settle();
  });
});
