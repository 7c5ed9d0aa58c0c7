// Launching the whole app against the in-process service, as these flow tests need it.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderApp } from './renderApp';
import type { Member } from './service';

export type App = ReturnType<typeof renderApp>;

export const SIZE = { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } } };

/** Gives every view its size, as a device does at once. */
export function layOut() {
  const sized = screen.UNSAFE_root.findAll(
    (n) => typeof n.type === 'string' && typeof n.props.onLayout === 'function',
  );
  for (const node of sized) fireEvent(node, 'layout', SIZE);
}

export async function launch(member: Member, { waitForProfile = true } = {}): Promise<App> {
  const app = renderApp({ token: member.token });
  await waitFor(() => expect(app.currentRoute()).toBe('PostsPage'));
  layOut();
  if (waitForProfile) {
    await waitFor(() => expect(app.store.getState().user.fetched).toBe(true));
    // The feed's list is drawn just after its data is in, unless its page failed.
    await waitFor(() =>
      expect(screen.queryByTestId('posts-list') !== null || app.store.getState().posts.error).toBe(
        true,
      ),
    );
  }
  return app;
}

/**
 * Opens the settings menu. The tab is drawn when first opened, and its menu reads the stored
 * token then: the read lands before a finger could reach an entry.
 */
export async function openSettings(app: App) {
  await act(async () => {
    app.navigation.navigate('App', { screen: 'Setting', params: { screen: 'SettingComponent' } });
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  expect(app.currentRoute()).toBe('SettingComponent');
}

export function openList(app: App) {
  act(() => {
    app.navigation.navigate('App', {
      screen: 'Home',
      params: { screen: 'MessageNavigator', params: { screen: 'MessagesPage' } },
    });
  });
  expect(app.currentRoute()).toBe('MessagesPage');
}

export function openChat(app: App, id: number) {
  act(() => {
    app.navigation.navigate('App', {
      screen: 'Home',
      params: {
        screen: 'MessageNavigator',
        params: { screen: 'MessagePage', params: { id } },
      },
    });
  });
}

export function back(app: App) {
  act(() => app.navigation.goBack());
}

/** Gives the chat view its first size, after which it draws its messages. */
export function layOutChat() {
  fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', SIZE);
}

/** Message texts on screen, in the chat view's order (first = newest). */
export function shownTexts(candidates: string[]): string[] {
  return screen
    .getAllByText(/./)
    .map((node) => node.props.children)
    .filter((text): text is string => typeof text === 'string' && candidates.includes(text));
}
