import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { User } from '../../api';
import { http } from '../../api/transport';
import { settings } from '../../app/settings';
import { fakeBanner } from '../../platform/fakes/Banner';
import { setLanguage, t } from '../../strings';
import { renderApp } from '../../testing/renderApp';
import { DEAD_URL, startTestService, type Member, type TestService } from '../../testing/service';

let svc: TestService;
let token: string;
let placed: Member;

beforeAll(async () => {
  svc = await startTestService();
  token = await svc.signIn();
  placed = await svc.register({ Fname: 'Wahida', Lname: 'Shinwari' });
  // Nangarhar, its district Hesarak, living in Balkh.
  const saved = await svc.call(
    'POST',
    '/api/updateProfile',
    { province: 6, district: 603, location: 26, job: 'Teacher' },
    placed.token,
  );
  expect(saved.status).toBe(200);
});
afterAll(() => svc.close());
afterEach(() => setLanguage('en'));

async function openDirectory() {
  const app = renderApp({ token });
  await waitFor(() => expect(app.currentRoute()).toBe('PostsPage'));
  act(() => {
    app.navigation.navigate('App', {
      screen: 'Home',
      params: { screen: 'UsersNavigator', params: { screen: 'AllUsers' } },
    });
  });
  await screen.findByTestId('users-list', {});
  return app;
}

/** Opens the directory, pages on until the member's row shows, and taps it. */
async function openMember(name: string) {
  const app = await openDirectory();
  const list = () => screen.getByTestId('users-list');
  while (app.store.getState().users.nextPage !== null) {
    const before = app.store.getState().users.users.length;
    fireEvent(list(), 'endReached');
    await waitFor(() => expect(app.store.getState().users.users.length).toBeGreaterThan(before));
  }
  // Rows are drawn as they come into view: scroll to the end.
  const rows = app.store.getState().users.users.length;
  fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
  fireEvent(list(), 'contentSizeChange', 400, rows * 120);
  fireEvent.scroll(list(), {
    nativeEvent: {
      contentOffset: { x: 0, y: rows * 120 - 800 },
      contentSize: { width: 400, height: rows * 120 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });
  await screen.findByText(name);
  fireEvent.press(screen.getByText(name));
  await waitFor(() => expect(app.currentRoute()).toBe('UserProfile'));
  return app;
}

const cell = (key: Parameters<typeof t>[0]) => within(screen.getByTestId(`row:${key}`));
const headerLine = () => screen.getByTestId('member-line');

describe('another member’s profile', () => {
  it.each(['en', 'fa'] as const)('shows the places by their Dari names (%s)', async (lang) => {
    setLanguage(lang);
    await openMember(placed.name);
    expect(cell('Province').getByText(t('Province'))).toBeTruthy();
    expect(cell('Province').getByText('ننگرهار')).toBeTruthy();
    expect(cell('District').getByText('حصارک')).toBeTruthy();
    expect(cell('Location').getByText('بلخ')).toBeTruthy();
    expect(cell('Occupation').getByText('Teacher')).toBeTruthy();
    // Glyph, the residence and two spaces, the separator, then the occupation and a space; in
    // Dari the occupation is isolated, so that English words keep their order in the Dari line.
    expect(within(headerLine()).UNSAFE_getAllByProps({ name: 'location-pin' })).not.toHaveLength(0);
    const job = lang === 'fa' ? '\u2068Teacher\u2069' : 'Teacher';
    expect(headerLine()).toHaveTextContent(new RegExp(`بلخ {2} \\| ${job} $`), {
      normalizer: (s) => s,
    });
    expect(screen.getAllByTestId(/^row:/).map((r) => r.props.testID)).toEqual([
      'row:Province',
      'row:District',
      'row:Location',
      'row:MaritalStatus',
      'row:Birth',
      'row:Education',
      'row:Institution',
      'row:Occupation',
      'row:Organization',
      'row:Address',
      'row:AboutYou',
    ]);
  });

  it('leaves the cells empty for place ids the tables lack or that come as text', async () => {
    const app = await openDirectory();
    // Ids are compared exactly: 99 is no province, 9999 no district, the text "26" matches nothing.
    const userData = {
      id: placed.id,
      Fname: 'Zarmina',
      Lname: 'Ghani',
      pic: '',
      province: 99,
      district: 9999,
      location: '26',
      job: null,
    } as unknown as User;
    act(() => {
      app.navigation.navigate('App', {
        screen: 'Home',
        params: {
          screen: 'UsersNavigator',
          params: { screen: 'UserProfile', params: { userData } },
        },
      });
    });
    await screen.findByText('Zarmina Ghani');
    for (const key of ['Province', 'District', 'Location', 'Occupation'] as const) {
      expect(screen.getByTestId(`row:${key}`)).toHaveTextContent(t(key), { exact: true });
    }
    expect(headerLine()).toHaveTextContent('', { exact: true });
    expect(within(headerLine()).UNSAFE_queryAllByProps({ name: 'location-pin' })).toHaveLength(0);
  });

  it('sends the typed message as user then msg, keeps the text, and Cancel clears it', async () => {
    const sent: string[] = [];
    const hook = http.interceptors.response.use((res) => {
      if (res.config.url === '/api/sendMessage') sent.push(res.config.data as string);
      return res;
    });
    try {
      await openMember(placed.name);
      fireEvent.press(screen.getByText('Message'));
      fireEvent.changeText(await screen.findByPlaceholderText('Write your message here'), 'Salaam');
      fireEvent.press(screen.getByText('Send'));
      await waitFor(() =>
        expect(screen.queryByPlaceholderText('Write your message here')).toBeNull(),
      );
      await waitFor(() => expect(sent).toHaveLength(1));
      expect(sent[0]).toBe(JSON.stringify({ user: placed.id, msg: 'Salaam' }));

      // Sending again without typing sends the same text again.
      fireEvent.press(screen.getByText('Message'));
      expect(await screen.findByDisplayValue('Salaam')).toBeTruthy();
      fireEvent.press(screen.getByText('Send'));
      await waitFor(() => expect(sent).toHaveLength(2));
      expect(sent[1]).toBe(sent[0]);
      await waitFor(() =>
        expect(screen.queryByPlaceholderText('Write your message here')).toBeNull(),
      );

      fireEvent.press(screen.getByText('Message'));
      fireEvent.press(await screen.findByText('Cancel'));
      await waitFor(() =>
        expect(screen.queryByPlaceholderText('Write your message here')).toBeNull(),
      );
      fireEvent.press(screen.getByText('Message'));
      expect((await screen.findByPlaceholderText('Write your message here')).props.value).toBe('');
      fireEvent.press(screen.getByText('Send'));
      await waitFor(() => expect(sent).toHaveLength(3));
      expect(JSON.parse(sent[2])).toEqual({ user: placed.id, msg: '' });
    } finally {
      http.interceptors.response.eject(hook);
    }
    // What reached the recipient, newest first.
    const convs = (await svc.call('GET', '/api/getConversations?page=1', undefined, placed.token))
      .body;
    const messages = (
      await svc.call('GET', `/api/getMessages/${convs.data[0].id}`, undefined, placed.token)
    ).body as { msg: string }[];
    const stored = messages.map((m) => m.msg).reverse();
    expect(stored.slice(-3)).toEqual(['Salaam', 'Salaam', '']);
  });

  it.each([
    ['en', 'The message could not be sent. Your text is kept: try again.', 'Message sent'],
    ['fa', 'پیام فرستاده نشد. متن شما نگه داشته شد؛ دوباره کوشش کنید.', 'پیام فرستاده شد'],
  ] as const)(
    '(%s) says when a message could not be sent, keeps it, and says when it went',
    async (lang, failed, sentText) => {
      setLanguage(lang);
      await openMember(placed.name);
      const text = `Salaam from a weak line (${lang})`;
      fireEvent.press(screen.getByText(t('Message')));
      fireEvent.changeText(await screen.findByPlaceholderText(t('WriteMessageHere')), text);
      settings.baseUrl = DEAD_URL;
      fireEvent.press(screen.getByText(t('Send')));
      expect(await screen.findByText(failed)).toBeTruthy();

      settings.baseUrl = svc.url;
      fireEvent.press(screen.getByText(t('Message')));
      expect(await screen.findByDisplayValue(text)).toBeTruthy();
      fireEvent.press(screen.getByText(t('Send')));
      expect(await screen.findByText(sentText)).toBeTruthy();
      const convs = (await svc.call('GET', '/api/getConversations?page=1', undefined, placed.token))
        .body;
      expect(convs.data[0].message.msg).toBe(text);
    },
  );

  it('opens the picture viewer and shows the banner of the directory route', async () => {
    settings.adUnitUserProfile = 'unit-profile-from-directory';
    await openMember(placed.name);
    fireEvent.press(screen.getByTestId('member-picture'));
    expect(await screen.findByTestId('picture-viewer')).toBeTruthy();
    const banner = fakeBanner.state.shown.find((b) => b.unitId === 'unit-profile-from-directory');
    expect(banner).toMatchObject({ size: 'banner', testDevice: 'EMULATOR' });
  });

  it('shows a post author’s embedded record under the home stack with its own banner', async () => {
    settings.adUnitUserProfilePost = 'unit-profile-from-post';
    const app = renderApp({ token });
    await waitFor(() => expect(app.currentRoute()).toBe('PostsPage'));
    const post = (await svc.call('GET', '/api/posts2?page=1', undefined, token)).body.data[0];
    // An embedded author may carry no detail fields at all.
    const author: User = {
      id: post.user.id,
      Fname: post.user.Fname,
      Lname: post.user.Lname,
      pic: post.user.pic,
    };
    act(() => {
      app.navigation.navigate('App', {
        screen: 'Home',
        params: { screen: 'UserProfilePageP', params: { userData: author } },
      });
    });
    await waitFor(() => expect(app.currentRoute()).toBe('UserProfilePageP'));
    expect(screen.getByText(`${author.Fname} ${author.Lname}`)).toBeTruthy();
    expect(screen.getByTestId('row:AboutYou')).toHaveTextContent(t('AboutYou'), { exact: true });
    expect(fakeBanner.state.shown.map((b) => b.unitId)).toContain('unit-profile-from-post');
  });
});
