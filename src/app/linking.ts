// Addresses for the web build, so that the browser's Back and Forward move through the app
// and the address bar shows where the member is. Native builds keep their own navigation.
import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootParams } from './routes';

type LinkingConfig = NonNullable<LinkingOptions<RootParams>['config']>;
type Options = Parameters<typeof stateFromPath>[1];
type State = NonNullable<ReturnType<typeof stateFromPath>>;
type Route = State['routes'][number] & { state?: State };

// Each stack names its first screen, so a deeper address keeps it underneath (the back
// action from an opened address works as after tapping there).
export const linkingConfig: LinkingConfig = {
  screens: {
    App: {
      screens: {
        Home: {
          initialRouteName: 'PostsPage',
          screens: {
            PostsPage: '',
            NewPostPage: 'posts/new',
            EditPostPage: 'posts/edit',
            CommentPage: { path: 'posts/:index/comments', parse: { index: Number } },
            UserProfilePageP: 'posts/author',
            JobsNavigator: {
              initialRouteName: 'JobsPage',
              screens: {
                JobsPage: 'jobs',
                ViewJob: { path: 'jobs/:index', parse: { index: Number } },
              },
            },
            MessageNavigator: {
              initialRouteName: 'MessagesPage',
              screens: {
                MessagesPage: 'messages',
                MessagePage: { path: 'messages/:id', parse: { id: Number } },
              },
            },
            UsersNavigator: {
              initialRouteName: 'AllUsers',
              screens: { AllUsers: 'members', UserProfile: 'members/profile' },
            },
          },
        },
        Profile: {
          initialRouteName: 'Profile',
          screens: { Profile: 'me', EditProfile: 'me/edit', ChangePic: 'me/picture' },
        },
        Setting: {
          initialRouteName: 'SettingComponent',
          screens: {
            SettingComponent: 'settings',
            EmailPage: 'settings/email',
            ChangePasswordPage: 'settings/password',
            DeleteAccountPage: 'settings/delete-account',
            BlockedMembers: 'settings/blocked',
            ReportsPage: 'settings/reports',
          },
        },
      },
    },
    Auth: {
      initialRouteName: 'First',
      screens: { First: 'welcome', SignIn: 'sign-in', SignUp: 'sign-up' },
    },
  },
};

/** How many records the lists hold now: a position in a list is good only below that. */
export type HeldLists = { posts: number; jobs: number };

const isPosition = (value: unknown, length: number) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < length;

/**
 * Whether a route opened from an address can be drawn: whole records (a member, a post)
 * never travel in an address, and a position is good only while its list still holds it.
 */
function restorable(route: Route, held: HeldLists): boolean {
  const params = (route.params ?? {}) as Record<string, unknown>;
  switch (route.name) {
    case 'UserProfile':
    case 'UserProfilePageP':
      return typeof params.userData === 'object' && params.userData !== null;
    case 'EditPostPage':
      return typeof params.data === 'object' && params.data !== null;
    case 'CommentPage':
      return isPosition(params.index, held.posts);
    case 'ViewJob':
      return isPosition(params.index, held.jobs);
    case 'MessagePage':
      return typeof params.id === 'number' && Number.isFinite(params.id);
    default:
      return true;
  }
}

const TABS = ['Home', 'Profile', 'Setting'];

const allRestorable = (state: State | undefined, held: HeldLists): boolean =>
  !state ||
  state.routes.every(
    (r) => restorable(r as Route, held) && allRestorable((r as Route).state, held),
  );

/** The state with every tab that holds a screen that cannot be drawn back at its first screen. */
export function withRestorableTabs(state: State, held: HeldLists): State {
  const visit = (s: State): State =>
    ({
      ...s,
      routes: s.routes.map((route) => {
        const r = route as Route;
        if (TABS.includes(r.name) && !allRestorable(r.state, held)) {
          const { state: _dropped, ...tab } = r;
          return tab;
        }
        return r.state ? { ...r, state: visit(r.state) } : r;
      }),
    }) as State;
  return visit(state);
}

/** A copy of the state without params that an address cannot carry (whole records). */
function withoutRecords(state: State): State {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const r = route as Route;
      const params = r.params
        ? Object.fromEntries(
            Object.entries(r.params as Record<string, unknown>).filter(
              ([, value]) => typeof value !== 'object' || value === null,
            ),
          )
        : undefined;
      return { ...r, params, state: r.state && withoutRecords(r.state) };
    }),
  } as State;
}

// The address that the app was opened at waits here until the sign-in gate has read the
// stored token: only then is it known which group the address may open.
let gate: { passed: boolean; address?: string } = { passed: false };

/**
 * For the sign-in gate: the state that the opening address asks for, if it lies in the group
 * that the gate is about to open (`App` when signed in, `Auth` otherwise).
 */
export function takeOpeningState(signedIn: boolean, held: HeldLists): State | undefined {
  const address = gate.address;
  gate = { passed: true };
  if (!address) return undefined;
  const state = stateFromPath(address, linkingConfig as Options);
  if (!state || state.routes[0]?.name !== (signedIn ? 'App' : 'Auth')) return undefined;
  return withRestorableTabs(state, held);
}

export function createLinking(heldLists: () => HeldLists): LinkingOptions<RootParams> {
  return {
    // Only the web build has addresses; on a phone the system back action is enough.
    enabled: Platform.OS === 'web',
    prefixes: ['velumar://'],
    config: linkingConfig,
    getStateFromPath(path, options) {
      if (!gate.passed) {
        // Opening the app at any address starts it through the gate.
        gate.address = path;
        return { routes: [{ name: 'AuthLoading' }] } as State;
      }
      const state = stateFromPath(path, options);
      return state && withRestorableTabs(state, heldLists());
    },
    getPathFromState(state, options) {
      const focused = state.routes[state.index ?? 0];
      // While the gate reads the token the address stays the one the app was opened at.
      if (focused?.name === 'AuthLoading') return gate.address ?? '/';
      return pathFromState(withoutRecords(state as State), options);
    },
  };
}
