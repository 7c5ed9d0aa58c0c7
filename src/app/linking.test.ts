// The web build's addresses: each screen has its own, and an address whose screen cannot be
// drawn again opens its tab's first screen.
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { linkingConfig, withRestorableTabs, type HeldLists } from './linking';
import { routeTree } from './routes';

type State = NonNullable<ReturnType<typeof getStateFromPath>>;
type Options = Parameters<typeof getStateFromPath>[1];
const options = linkingConfig as Options;

/** The route names from the root to the focused screen. */
function focusedPath(state: State | undefined): string[] {
  const names: string[] = [];
  while (state) {
    const route = state.routes[
      state.index ?? state.routes.length - 1
    ] as State['routes'][number] & {
      state?: State;
    };
    names.push(route.name);
    state = route.state;
  }
  return names;
}

const screens = (tree: typeof routeTree, path: string[] = []): string[][] =>
  Object.entries(tree).flatMap(([name, child]) =>
    child ? screens(child, [...path, name]) : [[...path, name]],
  );

const params: Record<string, object> = {
  CommentPage: { index: 2 },
  ViewJob: { index: 0 },
  MessagePage: { id: 31 },
};

/** The nested navigation to a screen, as the app's own `go` would make it. */
function stateTo(path: string[]): State {
  const [name, ...rest] = path;
  const route: { name: string; params?: object; state?: State } = { name };
  if (rest.length) route.state = stateTo(rest);
  else if (params[name]) route.params = params[name];
  return { routes: [route] } as State;
}

describe('addresses', () => {
  const all = screens(routeTree).filter(([first]) => first !== 'AuthLoading');

  it.each(all.map((path) => [path.at(-1), path]))(
    '%s has an address of its own that leads back to it',
    (_name, path) => {
      const address = getPathFromState(stateTo(path as string[]), options);
      const others = all
        .filter((p) => p !== path)
        .map((p) => getPathFromState(stateTo(p), options));
      expect(others).not.toContain(address);
      expect(focusedPath(getStateFromPath(address, options))).toEqual(path);
    },
  );

  it('turns positions and ids back into numbers', () => {
    expect(getPathFromState(stateTo(['App', 'Home', 'CommentPage']), options)).toBe(
      '/posts/2/comments',
    );
    const state = getStateFromPath('/messages/31', options);
    expect(JSON.stringify(state)).toContain('"params":{"id":31}');
  });
});

describe('an address whose screen cannot be drawn again', () => {
  const held: HeldLists = { posts: 3, jobs: 1 };
  const opened = (address: string, lists = held) =>
    focusedPath(withRestorableTabs(getStateFromPath(address, options) as State, lists));

  it.each([
    ['/members/profile', ['App', 'Home']],
    ['/posts/author', ['App', 'Home']],
    ['/posts/edit', ['App', 'Home']],
    ['/posts/3/comments', ['App', 'Home']],
    ['/jobs/1', ['App', 'Home']],
  ])('%s opens its tab at its first screen', (address, path) => {
    expect(opened(address)).toEqual(path);
  });

  it.each([
    ['/posts/2/comments', ['App', 'Home', 'CommentPage']],
    ['/jobs/0', ['App', 'Home', 'JobsNavigator', 'ViewJob']],
    ['/messages/31', ['App', 'Home', 'MessageNavigator', 'MessagePage']],
    ['/members', ['App', 'Home', 'UsersNavigator', 'AllUsers']],
    ['/me/edit', ['App', 'Profile', 'EditProfile']],
  ])('%s opens as it is while its data is there', (address, path) => {
    expect(opened(address)).toEqual(path);
  });

  it('keeps the stack’s first screen under a deeper one', () => {
    const state = getStateFromPath('/members', options) as State;
    const home = (state.routes[0] as { state: State }).state.routes[0] as { state: State };
    expect(home.state.routes.map((r) => r.name)).toEqual(['PostsPage', 'UsersNavigator']);
  });
});
