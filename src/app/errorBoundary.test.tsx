// A screen that fails to draw shows the error screen in its own tab only; the other tabs
// keep working, and "Try again" draws the tab anew.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fetchPostsAgain } from '../api';
import { fulfilled } from '../store/action';
import { setLanguage, t } from '../strings';
import { errorTexts } from '../strings/errorTexts';
import { screenT } from '../strings/screens';
import { renderApp } from '../testing/renderApp';
import { setUpTestService } from '../testing/service';
import { layOut } from '../testing/signedInApp';

const svc = setUpTestService({ signIn: true });

afterEach(() => setLanguage('en'));

// A tab by the name it shows and is read by, in the language of the moment.
const tab = (name: 'Home' | 'Profile' | 'Setting') =>
  screen.getByRole('tab', { name: new RegExp(`^${screenT(`Tab${name}`)}`) });

describe('a render error inside one tab', () => {
  it.each(['en', 'fa'] as const)(
    'shows the error screen in that tab only (%s), and Try again recovers',
    async (lang) => {
      setLanguage(lang);
      const texts = errorTexts[lang];
      const app = renderApp({ token: svc.token });
      await waitFor(() => expect(app.currentRoute()).toBe('PostsPage'));
      layOut();
      await waitFor(() => expect(app.store.getState().user.fetched).toBe(true));
      await waitFor(() => expect(app.store.getState().posts.data.length).toBeGreaterThan(0));

      // A feed record that the cards cannot draw, put into the store behind the door's back.
      const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      act(() => {
        app.store.dispatch({
          type: fulfilled('FETCH_POSTS_AGAIN'),
          payload: { status: 200, data: { data: [{ id: 1, likes: [] }], next_page_url: null } },
        });
      });
      const broken = await screen.findByTestId('error-screen');
      expect(within(broken).getByText(texts.SomethingWentWrong)).toBeTruthy();
      // Logged while developing, with what failed.
      expect(logged).toHaveBeenCalledWith(
        'A screen failed to draw:',
        expect.any(TypeError),
        expect.any(String),
      );
      logged.mockRestore();

      // The other tabs still work.
      fireEvent.press(tab('Profile'));
      expect(screen.getByTestId('profile-screen')).toBeTruthy();
      fireEvent.press(tab('Setting'));
      expect(screen.getByText(t('Logout'))).toBeTruthy();
      expect(screen.getAllByTestId('error-screen', { includeHiddenElements: true })).toHaveLength(
        1,
      );

      // Once the feed holds what it can draw, Try again draws the Home tab anew.
      await act(async () => {
        await app.store.dispatch(fetchPostsAgain(svc.token));
      });
      fireEvent.press(tab('Home'));
      fireEvent.press(within(broken).getByText(texts.TryAgain));
      await waitFor(() => expect(screen.queryByTestId('error-screen')).toBeNull());
      expect(app.currentRoute()).toBe('PostsPage');
      await waitFor(() =>
        expect(screen.getAllByText(/\d+\u2069? (Likes|پسند)$/).length).toBeGreaterThan(0),
      );
    },
  );
});
