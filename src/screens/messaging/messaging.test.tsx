import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import type { Conversation, Message } from '../../api';
import { settings } from '../../app/settings';
import { fakeAlert } from '../../platform/fakes/alert';
import { fakeBanner } from '../../platform/fakes/Banner';
import { fakeTokenStorage } from '../../platform/fakes/tokenStorage';
import { recordRequests, summary, type RequestRecorder } from '../../testing/requests';
import { DEAD_URL, startTestService, type Member, type TestService } from '../../testing/service';
import { setLanguage } from '../../strings';
import { screenT } from '../../strings/screens';
import { tick } from '../../testing/time';
import { colors } from '../../theme';
import {
  back,
  launch,
  layOutChat,
  openChat,
  openList,
  shownTexts,
  type App,
} from '../../testing/signedInApp';

// Kabul is 4:30 ahead of the service's UTC timestamps: a time read in the wrong zone shows.
process.env.TZ = 'Asia/Kabul';

// Each flow launches the whole app against a real service.

let svc: TestService;
let demo: Member;

beforeAll(async () => {
  svc = await startTestService();
  demo = await svc.member();
});
afterAll(() => svc.close());
beforeEach(() => {
  settings.baseUrl = svc.url;
});

// The chat screens' requests; the other screens keep working meanwhile.
const CHAT_PATHS = ['/api/getConversations', '/api/getMessages', '/api/sendMessage'];
const chatRequests = (rec: RequestRecorder) =>
  rec.sent.filter((r) => CHAT_PATHS.some((path) => r.url.startsWith(path)));

const conversationsOf = async (member: Member, page = 1) =>
  (await svc.call('GET', `/api/getConversations?page=${page}`, undefined, member.token)).body
    .data as Conversation[];
const messagesOf = async (member: Member, id: number) =>
  (await svc.call('GET', `/api/getMessages/${id}`, undefined, member.token)).body as Message[];

const empty = () => within(screen.getByTestId('conversations-empty'));
const failed = () => within(screen.getByTestId('conversations-error'));
const list = () => screen.getByTestId('conversations');
const refreshing = () => screen.UNSAFE_getByProps({ testID: 'conversations' }).props.refreshing;
const chatSpinnerShown = () => screen.queryByTestId('chat-loading') !== null;

describe('conversations list', () => {
  it("shows each conversation's other party, its last message in one of three styles, and its age", async () => {
    const listed = await conversationsOf(demo);
    const expected = listed.map((c) => {
      const other = c.user.id === demo.id ? c.user2 : c.user;
      const style = c.message.user_from !== other.id ? 'own' : c.status !== 0 ? 'marked' : 'read';
      return { c, other, style };
    });
    // The seeded network has all three kinds, and parties on both sides.
    expect(new Set(expected.map((e) => e.style))).toEqual(new Set(['own', 'marked', 'read']));
    expect(listed.some((c) => c.user.id === demo.id)).toBe(true);
    expect(listed.some((c) => c.user2.id === demo.id)).toBe(true);

    const app = await launch(demo);
    openList(app);
    await screen.findByTestId('m' + listed[0].id);

    const looks = {
      marked: { fontWeight: 'bold', color: colors.danger },
      read: { fontWeight: 'normal', color: colors.read },
      own: { fontWeight: 'normal', color: colors.textMuted },
    } as const;
    for (const { c, other, style } of expected) {
      const row = within(screen.getByTestId('m' + c.id));
      expect(row.getByText(`${other.Fname} ${other.Lname}`)).toBeTruthy();
      expect(row.getByText(c.message.msg)).toHaveStyle(looks[style as keyof typeof looks]);
      // Seeded activity lies hours to days back, never in the future.
      expect(row.getByText(/^(an?|\d+) (hour|day)s? ago$/)).toBeTruthy();
      expect(row.UNSAFE_getByType(Image).props.source).toEqual({
        uri: `${svc.url}/img/profile/${other.pic}?w=192&f=webp`,
      });
    }
    expect(screen.queryByText(demo.name)).toBeNull();
  });

  it('shows "No Message Yet" with Retry to a member without conversations', async () => {
    const loner = await svc.register({ Fname: 'Tamana', Lname: 'Sharifi' });
    const app = await launch(loner);
    openList(app);
    await waitFor(() => expect(app.store.getState().convs.fetched).toBe(true));
    expect(empty().getByText('No Message Yet')).toBeTruthy();
    expect(empty().getByText('Retry')).toBeTruthy();
    expect(empty().queryByText('Check your internet connection')).toBeNull();

    // Retry asks again; a conversation started meanwhile then shows.
    await svc.send(demo, loner, 'Welcome to Velumar!');
    fireEvent.press(empty().getByText('Retry'));
    const row = await screen.findByText('Welcome to Velumar!');
    expect(row).toHaveStyle({ fontWeight: 'bold', color: colors.danger });
    expect(screen.getByText('Samir Haidari')).toBeTruthy();
    expect(screen.getByText('a few seconds ago')).toBeTruthy();
    expect(app.store.getState().convs.data).toHaveLength(1);
  });

  it('shows the failure view when loading fails, and Retry brings the list', async () => {
    const app = await launch(demo);
    settings.baseUrl = DEAD_URL;
    openList(app);
    await screen.findByTestId('conversations-error');
    expect(failed().getByText('Check your internet connection')).toBeTruthy();

    settings.baseUrl = svc.url;
    fireEvent.press(failed().getByText('Retry'));
    await waitFor(() => expect(app.store.getState().convs.data.length).toBeGreaterThan(0));
    const first = app.store.getState().convs.data[0];
    expect(await screen.findByTestId('m' + first.id)).toBeTruthy();
    expect(refreshing()).toBe(false);
  });

  it('shows the empty view while the own record is missing, even with conversations loaded', async () => {
    settings.baseUrl = DEAD_URL;
    const app = await launch(demo, { waitForProfile: false });
    await waitFor(() => expect(app.store.getState().user.error).toBe('Cant Load Page'));
    settings.baseUrl = svc.url;
    openList(app);
    await waitFor(() => expect(app.store.getState().convs.fetched).toBe(true));
    expect(app.store.getState().convs.data.length).toBeGreaterThan(0);
    expect(empty().getByText('No Message Yet')).toBeTruthy();
    // Retry asks for the missing record too, and the list comes.
    fireEvent.press(empty().getByText('Retry'));
    expect(await screen.findByTestId('conversations')).toBeTruthy();
    await waitFor(() => expect(refreshing()).toBe(false));
  });

  it('shows an unreadable token in an alert, loads nothing, and Retry then asks without a token', async () => {
    const app = await launch(demo);
    fakeTokenStorage.failNext('getItem', new Error('keystore is locked'));
    const rec = recordRequests();
    openList(app);
    await waitFor(() => expect(fakeAlert.texts()).toEqual(['keystore is locked']));
    await tick();
    expect(chatRequests(rec)).toEqual([]);
    expect(empty().getByText('No Message Yet')).toBeTruthy();

    fireEvent.press(empty().getByText('Retry'));
    await screen.findByTestId('conversations-error');
    rec.stop();
    expect(chatRequests(rec).map((r) => r.url)).toEqual(['/api/getConversations?page=1']);
  });

  describe('with more than one page', () => {
    let busy: Member;
    let partners: Member[];

    beforeAll(async () => {
      busy = await svc.register({ Fname: 'Hamida', Lname: 'Popal' });
      partners = [];
      for (let i = 0; i < 12; i++) {
        const partner = await svc.register({ Fname: 'Partner', Lname: `Number${i + 1}` });
        await svc.send(partner, busy, `Hello number ${i + 1}`);
        partners.push(partner);
      }
    }, 60_000);

    it('loads the next page at the end, shows the loading view meanwhile, and stops on the last page', async () => {
      const app = await launch(busy);
      openList(app);
      await screen.findByText('Hello number 12');
      expect(app.store.getState().convs.data).toHaveLength(10);

      const rec = recordRequests();
      fireEvent(list(), 'endReached');
      expect(screen.getByTestId('conversations-loading')).toBeTruthy();
      expect(screen.queryByText('Hello number 12')).toBeNull();
      await waitFor(() => expect(app.store.getState().convs.data).toHaveLength(12));
      // The longer list comes back from its top.
      expect(await screen.findByText('Hello number 12')).toBeTruthy();
      expect(app.store.getState().convs.nextPage).toBeNull();

      // On the last page the end asks for nothing more.
      fireEvent(list(), 'endReached');
      await tick();
      rec.stop();
      expect(chatRequests(rec).map((r) => r.url)).toEqual(['/api/getConversations?page=2']);
    });

    async function pageToTheEnd(app: App) {
      fireEvent(list(), 'endReached');
      await waitFor(() => expect(app.store.getState().convs.data).toHaveLength(12));
      await screen.findByText('Hello number 12');
    }

    it('replaces the list with page 1 on pull-to-refresh and on a second opening', async () => {
      const app = await launch(busy);
      openList(app);
      await screen.findByText('Hello number 12');
      await pageToTheEnd(app);

      // A refresh keeps the list on screen with its indicator until page 1 replaces it.
      fireEvent(list(), 'refresh');
      expect(refreshing()).toBe(true);
      expect(screen.getByText('Hello number 12')).toBeTruthy();
      await waitFor(() => expect(app.store.getState().convs.data).toHaveLength(10));
      await waitFor(() => expect(refreshing()).toBe(false));

      // Leave with both pages held and come back: the held list shows at once, then page 1
      // replaces it rather than being appended to it.
      await pageToTheEnd(app);
      back(app);
      expect(app.currentRoute()).toBe('PostsPage');
      const rec = recordRequests();
      openList(app);
      expect(screen.getByText('Hello number 12')).toBeTruthy();
      await waitFor(() => expect(chatRequests(rec)).toHaveLength(1));
      expect(screen.getByText('Hello number 12')).toBeTruthy();
      await waitFor(() => expect(app.store.getState().convs.data).toHaveLength(10));
      await waitFor(() => expect(refreshing()).toBe(false));
      rec.stop();
      expect(chatRequests(rec).map((r) => r.url)).toEqual(['/api/getConversations?page=1']);
      expect(new Set(app.store.getState().convs.data.map((c) => c.id)).size).toBe(10);

      // Paging goes on from page 2 after the reopening.
      await pageToTheEnd(app);
      expect(new Set(app.store.getState().convs.data.map((c) => c.id)).size).toBe(12);
    });
  });
});

/** Waits until the member finds a message with this text in the conversation. */
async function arrives(member: Member, conversationId: number, text: string): Promise<Message> {
  for (let i = 0; i < 100; i++) {
    const found = (await messagesOf(member, conversationId)).find((m) => m.msg === text);
    if (found) return found;
    await tick(20);
  }
  throw new Error(`"${text}" never arrived`);
}

/**
 * Opens the conversation with `name` from the list and waits for its chat view; `whileLoading`
 * looks at the screen as it first appears. Nothing is awaited between the press and the wait,
 * so the load's updates all land inside the wait.
 */
async function openRow(app: App, name: string, whileLoading: () => void = () => undefined) {
  openList(app);
  const row = await screen.findByText(name);
  fireEvent.press(row);
  expect(app.currentRoute()).toBe('MessagePage');
  whileLoading();
  await waitForChat();
}

async function waitForChat() {
  await screen.findByTestId('GC_WRAPPER');
  layOutChat();
}

function reply(text: string) {
  // The chat view names its input by its placeholder, in the member's language.
  fireEvent.changeText(screen.getByTestId(screenT('TypeMessage')), text);
  fireEvent(screen.getByTestId('GC_SEND_TOUCHABLE'), 'click');
}

describe('chat', () => {
  let partner: Member;
  let conversationId: number;
  const history = [
    'Salaam Samir, are you free tomorrow?',
    'Yes, after ten.',
    'Then at eleven in Shahr-e Naw.',
  ];

  beforeAll(async () => {
    partner = await svc.register({ Fname: 'Zarghuna', Lname: 'Rahimi' });
    await svc.send(partner, demo, history[0]);
    await svc.send(demo, partner, history[1]);
    await svc.send(partner, demo, history[2]);
    conversationId = (await conversationsOf(partner))[0].id;
  });

  it('shows the messages newest first; a reply shows at once and reaches the other member', async () => {
    const app = await launch(demo);
    await openRow(app, partner.name, () => expect(chatSpinnerShown()).toBe(true));
    expect(chatSpinnerShown()).toBe(false);
    expect(shownTexts(history)).toEqual([...history].reverse());
    expect(screen.getByTestId(`banner:${settings.adUnitChat}:smartBannerPortrait`)).toBeTruthy();
    expect(fakeBanner.state.shown.at(-1)).toMatchObject({
      unitId: settings.adUnitChat,
      size: 'smartBannerPortrait',
      testDevice: 'EMULATOR',
    });

    // The first record came from the other party: the reply goes to its sender. Then the
    // first record is the member's own: the next reply goes to its recipient.
    const replies = ['See you there!', 'Bringing the book too.'];
    for (const text of replies) {
      const rec = recordRequests();
      reply(text);
      // Shown as the newest before the service has answered.
      expect(shownTexts([text, ...history])[0]).toBe(text);
      await waitFor(() => expect(chatRequests(rec)).toHaveLength(1));
      rec.stop();
      expect(chatRequests(rec).map(summary)).toEqual([
        { method: 'POST', url: '/api/sendMessage', data: { user: partner.id, msg: text } },
      ]);
      const got = await arrives(partner, conversationId, text);
      expect(got).toMatchObject({ user_from: demo.id, user_to: partner.id });

      back(app);
      await openRow(app, partner.name);
      expect(shownTexts([text, ...history])[0]).toBe(text);
    }
    expect(fakeAlert.texts()).toEqual([]);
  });

  it("reads the member's language: placeholder, send control, day heading and times", async () => {
    const texts = (pattern: RegExp) =>
      screen.queryAllByText(pattern).map((node) => node.props.children as string);
    const app = await launch(demo);
    await openRow(app, partner.name);
    expect(screen.getByPlaceholderText('Type a message...')).toBeTruthy();
    expect(texts(/^Today$/)).not.toHaveLength(0);
    const times = texts(/\d:\d\d/);
    expect(times.length).toBeGreaterThanOrEqual(history.length);
    for (const time of times) expect(time).toMatch(/^\d{1,2}:\d{2} [AP]M$/);
    fireEvent.changeText(screen.getByPlaceholderText('Type a message...'), 'x');
    expect(screen.getByText('Send')).toBeTruthy();
    back(app);

    setLanguage('fa');
    try {
      await openRow(app, partner.name);
      expect(screen.getByPlaceholderText('پیام خود را بنویسید...')).toBeTruthy();
      expect(screen.queryByPlaceholderText('Type a message...')).toBeNull();
      expect(texts(/^امروز$/)).not.toHaveLength(0);
      expect(texts(/^Today$/)).toEqual([]);
      // The day's 24 hours, Latin digits, no AM or PM.
      const dariTimes = texts(/\d:\d\d/);
      expect(dariTimes).toHaveLength(times.length);
      for (const time of dariTimes) expect(time).toMatch(/^\d{2}:\d{2}$/);
      fireEvent.changeText(screen.getByPlaceholderText('پیام خود را بنویسید...'), 'x');
      expect(screen.getByText('ارسال')).toBeTruthy();
      expect(screen.queryByText('Send')).toBeNull();
    } finally {
      setLanguage('en');
    }
  });

  it("opening conversation B after A never shows A's messages", async () => {
    const other = await svc.register({ Fname: 'Mahbooba', Lname: 'Karimi' });
    const theirs = ['Did the parcel from Mazar arrive?', 'Not yet, maybe on Saturday.'];
    await svc.send(other, demo, theirs[0]);
    await svc.send(demo, other, theirs[1]);
    const otherId = (await conversationsOf(other))[0].id;

    const app = await launch(demo);
    await openRow(app, partner.name);
    expect(shownTexts(history)).toHaveLength(history.length);
    back(app);

    // B opens on the spinner, with nothing of A, until its own load is in.
    await openRow(app, other.name, () => {
      expect(shownTexts(history)).toEqual([]);
      expect(chatSpinnerShown()).toBe(true);
    });
    expect(shownTexts([...history, ...theirs])).toEqual([...theirs].reverse());
    await waitFor(() => expect(app.store.getState().msgs.data2[0].user_from).toBe(demo.id));
    back(app);

    // A conversation whose load fails shows the failure view and never the last one.
    openChat(app, 999_999);
    await screen.findByTestId('chat-error');
    expect(app.store.getState().msgs.error).toBe(true);
    expect(screen.queryByTestId('GC_WRAPPER')).toBeNull();
    expect(shownTexts([...history, ...theirs])).toEqual([]);
    expect(otherId).toBeGreaterThan(0);
  });

  it('marks a message written in a conversation with no messages and no known party as not sent', async () => {
    const quiet = await svc.register({ Fname: 'Freshta', Lname: 'Noori' });
    const now = new Date().toISOString().slice(0, 19).replace('T', ' ');
    const { id: emptyId } = await svc.db
      .insertInto('conversations')
      .values({ user_one: demo.id, user_two: quiet.id, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(await messagesOf(demo, emptyId)).toEqual([]);

    const app = await launch(demo);
    openChat(app, emptyId);
    await waitForChat();
    const rec = recordRequests();
    reply('Anyone there?');
    expect(shownTexts(['Anyone there?'])).toEqual(['Anyone there?']);
    expect(await screen.findByText('Not sent. Tap to send again')).toBeTruthy();
    await tick(100);
    rec.stop();
    expect(chatRequests(rec)).toEqual([]);
    expect(fakeAlert.texts()).toEqual([]);
    expect(app.currentRoute()).toBe('MessagePage');

    // Opened from the list, which names the other party, the same message goes out.
    back(app);
    act(() => {
      app.navigation.navigate('App', {
        screen: 'Home',
        params: {
          screen: 'MessageNavigator',
          params: { screen: 'MessagePage', params: { id: emptyId, to: quiet.id } },
        },
      });
    });
    await waitForChat();
    reply('Anyone there now?');
    const got = await arrives(quiet, emptyId, 'Anyone there now?');
    expect(got).toMatchObject({ user_from: demo.id, user_to: quiet.id });
    expect(screen.queryByText('Not sent. Tap to send again')).toBeNull();
  });

  describe('when the service cannot be reached', () => {
    afterEach(() => setLanguage('en'));

    it.each([
      ['en', 'Not sent. Tap to send again'],
      ['fa', 'فرستاده نشد. برای فرستادن دوباره لمس کنید'],
    ] as const)(
      '(%s) marks an unsent message, and a tap sends it once the service is back',
      async (lang, mark) => {
        setLanguage(lang);
        const app = await launch(demo);
        await openRow(app, partner.name);
        const text = `Are you there? (${lang})`;
        settings.baseUrl = DEAD_URL;
        reply(text);
        const marked = await screen.findByText(mark);
        expect(shownTexts([text])).toEqual([text]);

        settings.baseUrl = svc.url;
        fireEvent.press(marked);
        const got = await arrives(partner, conversationId, text);
        expect(got).toMatchObject({ user_from: demo.id, user_to: partner.id });
        await waitFor(() => expect(screen.queryByText(mark)).toBeNull());
        expect(shownTexts([text])).toEqual([text]);
      },
    );

    it('shows the failure view for a failed load, and Retry loads the conversation', async () => {
      const app = await launch(demo);
      settings.baseUrl = DEAD_URL;
      openChat(app, conversationId);
      const failure = within(await screen.findByTestId('chat-error'));
      expect(failure.getByText('Check your internet connection')).toBeTruthy();

      settings.baseUrl = svc.url;
      fireEvent.press(failure.getByText('Retry'));
      await waitForChat();
      expect(shownTexts(history)).toEqual([...history].reverse());
    });
  });

  it('shows an unreadable token in an alert and keeps the spinner', async () => {
    const app = await launch(demo);
    fakeTokenStorage.failNext('getItem', new Error('keystore is locked'));
    const rec = recordRequests();
    openChat(app, conversationId);
    await waitFor(() => expect(fakeAlert.texts()).toEqual(['keystore is locked']));
    await tick(100);
    rec.stop();
    expect(chatRequests(rec)).toEqual([]);
    expect(chatSpinnerShown()).toBe(true);
  });

  it("offers Report among a message's actions to a screen reader, on others' messages only, and it reports", async () => {
    const sender = await svc.register({ Fname: 'Wahid', Lname: 'Karimi' });
    await svc.send(sender, demo, 'A rude message');
    await svc.send(demo, sender, 'My own answer');
    const id = (await conversationsOf(sender))[0].id;
    const app = await launch(demo);
    await openRow(app, sender.name);
    const actionsOf = (text: string) => {
      let node: ReturnType<typeof screen.getByText> | null = screen.getByText(text);
      while (node && !node.props.accessibilityActions) node = node.parent;
      return node?.props.accessibilityActions;
    };
    expect(actionsOf('A rude message')).toEqual([{ name: 'report', label: 'Report this message' }]);
    expect(actionsOf('My own answer')).toBeUndefined();

    fireEvent(screen.getByText('A rude message'), 'accessibilityAction', {
      nativeEvent: { actionName: 'report' },
    });
    fireEvent.press(await screen.findByLabelText('Harassment or bullying'));
    fireEvent.press(screen.getByText('Send report'));
    await screen.findByTestId('report-thanks');
    expect((await messagesOf(demo, id)).map((m) => m.msg)).toEqual(['My own answer']);
    expect(screen.queryByText('A rude message')).toBeNull();
  });
});
