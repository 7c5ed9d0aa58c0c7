import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { NavigatorScreenParams } from '@react-navigation/native';

import type { HomeParams } from './routes';
import { clippedAtFontScale } from '../testing/fontScale';
import { launchFeed } from '../screens/posts/posts.testkit';
import { setUpTestService } from '../testing/service';
import { layOut, openChat, openList } from '../testing/signedInApp';

// At Android's largest font scale, twice the normal size, no box of fixed height cuts text off.

const svc = setUpTestService();

it('cuts no text off at font scale 2 on the main screens', async () => {
  // The demo member: a feed with pictures and comments, unread messages, conversations.
  const app = await launchFeed(await svc.signIn());
  layOut();
  // Each finding under the first screen it shows on: the screens beneath stay drawn.
  const clipped: Record<string, string[]> = {};
  const seen = new Set<string>();
  const check = async (where: string, route: string) => {
    await waitFor(() => expect(app.currentRoute()).toBe(route));
    const found = clippedAtFontScale(screen.UNSAFE_root, 2).filter((f) => !seen.has(f));
    found.forEach((f) => seen.add(f));
    if (found.length > 0) clipped[where] = found;
  };
  const go = (params: NavigatorScreenParams<HomeParams>) =>
    act(() => {
      app.navigation.navigate('App', { screen: 'Home', params });
    });

  // The three tabs' first screens exist from the start: feed, own profile, settings.
  await check('feed, own profile, settings', 'PostsPage');
  await act(async () => fireEvent.press(screen.getAllByText(/^\d+ Comments?$/)[0]!));
  await check('comments', 'CommentPage');
  go({ screen: 'UsersNavigator', params: { screen: 'AllUsers' } });
  await waitFor(() => expect(screen.getByTestId('users-list')).toBeTruthy());
  await check('members', 'AllUsers');
  go({
    screen: 'UsersNavigator',
    params: { screen: 'UserProfile', params: { userData: app.store.getState().users.users[0]! } },
  });
  await check("a member's profile", 'UserProfile');
  go({ screen: 'JobsNavigator', params: { screen: 'JobsPage' } });
  await waitFor(() => expect(screen.getByTestId('jobs-list')).toBeTruthy());
  await check('jobs', 'JobsPage');
  go({ screen: 'JobsNavigator', params: { screen: 'ViewJob', params: { index: 0 } } });
  await check('a job advert', 'ViewJob');
  openList(app);
  await waitFor(() => expect(screen.getByTestId('conversations')).toBeTruthy());
  await check('conversations', 'MessagesPage');
  const conversation = app.store.getState().convs.data[0]!;
  openChat(app, conversation.id);
  await check('chat', 'MessagePage');
  act(() => {
    app.navigation.navigate('App', { screen: 'Profile', params: { screen: 'EditProfile' } });
  });
  await check('profile editor', 'EditProfile');

  expect(clipped).toEqual({});
});
