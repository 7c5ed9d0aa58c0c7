// What the member sees when an action on the feed or its comments cannot reach the service:
// a notice in their language, nothing shown as done, what they typed kept; and the same
// action going through once the service answers again.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Post } from '../../api';
import { settings } from '../../app/settings';
import { setLanguage, type Language } from '../../strings';
import { countText, screenT } from '../../strings/screens';
import { DEAD_URL, startTestService, type TestService } from '../../testing/service';
import { launchFeed, type App } from './posts.testkit';

/**
 * One service runs for all the tests here, so posts from earlier tests stay on it. That is why
 * each test makes its own post and finds it again by id.
 */
let svc: TestService;
let token: string;
let demoId: number;
beforeAll(async () => {
  svc = await startTestService();
  token = await svc.signIn();
  demoId = (await svc.call('GET', '/api/user', undefined, token)).body.user.id;
});
afterAll(() => svc.close());
// A test that fails between `down` and `up` leaves the dead address behind; this keeps it from
// spoiling the next one.
beforeEach(() => {
  settings.baseUrl = svc.url;
});
// The language is shared by the whole module, and the likers test looks for English texts.
afterEach(() => setLanguage('en'));

/**
 * Looks the card up anew at each call, so a card that was drawn again in the meantime is still
 * found.
 */
const card = (post: Post) => within(screen.getByTestId(`post-${post.id}`));
const onService = async (id: number): Promise<Post | undefined> =>
  ((await svc.call('GET', '/api/posts2?page=1', undefined, token)).body.data as Post[]).find(
    (p) => p.id === id,
  );
/**
 * Only the address used by the app changes. The service keeps running with its posts, so `up`
 * returns to the same data.
 */
const down = () => {
  settings.baseUrl = DEAD_URL;
};
const up = () => {
  settings.baseUrl = svc.url;
};

/**
 * One action, told as steps for the runner below: `prepare`, launch, `act` while down, `kept`,
 * `act` again once up, `done`. Since `act` runs twice on the same post, the failure must leave the
 * screen as it was before.
 */
type Case = {
  name: string;
  /** What the notice says, by language. */
  notice: Record<Language, string>;
  /** Makes the post the case works on; the feed is launched after it. */
  prepare(): Promise<number>;
  /** The action, done while the service cannot be reached and again once it can. */
  act(app: App, post: Post): void;
  /** What the screen shows right after the failure: nothing done, nothing typed lost. */
  kept(app: App, post: Post): Promise<void>;
  /** That the second try reached the service. */
  done(post: Post): Promise<void>;
};

/**
 * The newest post comes first, so the one just uploaded is at position 0.
 */
const newPost = async (content: string) => {
  await svc.call('POST', '/api/uploadPost2', { image: '', content }, token);
  return ((await svc.call('GET', '/api/posts2?page=1', undefined, token)).body.data as Post[])[0]
    .id;
};

const cases: Case[] = [
  {
    name: 'a like',
    notice: {
      en: 'Your like could not be saved. Please try again.',
      fa: 'پسند شما ذخیره نشد. لطفاً دوباره کوشش کنید.',
    },
    prepare: () => newPost('Like me while the line is down'),
    // The same press likes and unlikes. If the heart had stayed on after the failure, the second
    // press would take the like away and `done` would fail.
    act: (_app, post) => fireEvent.press(card(post).getByTestId('like-button')),
    async kept(_app, post) {
      // The heart turned back, and so did the count.
      expect(card(post).getByText(countText('likes', 0))).toBeTruthy();
    },
    async done(post) {
      // Exactly one like, by this member: the failed try left nothing behind on the service.
      await waitFor(async () =>
        expect((await onService(post.id))?.likes.map((l) => l.user_id)).toEqual([demoId]),
      );
      expect(card(post).getByText(countText('likes', 1))).toBeTruthy();
    },
  },
  {
    name: 'a delete',
    notice: {
      en: 'The post could not be deleted. Please try again.',
      fa: 'پست حذف نشد. لطفاً دوباره کوشش کنید.',
    },
    prepare: () => newPost('Delete me while the line is down'),
    // Goes through the menu and the confirmation both times, so the failed try must not leave
    // either of them blocking the card.
    act(_app, post) {
      fireEvent.press(card(post).getByTestId('post-menu'));
      fireEvent.press(screen.getByTestId('menu-delete'));
      fireEvent.press(screen.getByTestId('confirm-delete'));
    },
    async kept(app, post) {
      expect(app.store.getState().posts.data.map((p) => p.id)).toContain(post.id);
      // A failed delete must not leave the feed marked as busy.
      expect(app.store.getState().posts.fetching).toBe(false);
      expect(screen.getByTestId(`post-${post.id}`)).toBeTruthy();
    },
    async done(post) {
      // The service is asked first, so the card's disappearance is not taken as proof of the
      // delete.
      await waitFor(async () => expect(await onService(post.id)).toBeUndefined());
      await waitFor(() => expect(screen.queryByTestId(`post-${post.id}`)).toBeNull());
    },
  },
];

// Two languages times two cases make four tests, each with a post of its own.
describe.each<Language>(['en', 'fa'])('in %s, with the service out of reach', (lang) => {
  it.each(cases)('$name turns back with a notice, and goes through once it is back', async (c) => {
    // The post must exist before the launch to be in the feed's first page, and the language is
    // set before it so that the app is drawn in that language from the start.
    const id = await c.prepare();
    setLanguage(lang);
    const app = await launchFeed(token);
    const post = app.store.getState().posts.data.find((p) => p.id === id)!;

    down();
    c.act(app, post);
    expect(await screen.findByText(c.notice[lang])).toBeTruthy();
    await c.kept(app, post);

    up();
    c.act(app, post);
    await c.done(post);
  });
});

describe('the comments screen, with the service out of reach', () => {
  it.each<[Language, string]>([
    ['en', 'Your comment could not be sent. It is back in the box: try again.'],
    ['fa', 'نظر شما فرستاده نشد. متن آن برگشت؛ دوباره کوشش کنید.'],
  ])(
    '(%s) takes a failed comment back into the field, and sends it once it is back',
    async (lang, notice) => {
      const id = await newPost('Comment on me while the line is down');
      setLanguage(lang);
      const app = await launchFeed(token);
      // The route takes a position in the feed, so the id is turned into one from the list as
      // loaded.
      const index = app.store.getState().posts.data.findIndex((p) => p.id === id);
      act(() =>
        app.navigation.navigate('App', {
          screen: 'Home',
          params: { screen: 'CommentPage', params: { index } },
        }),
      );
      const field = () => screen.getByPlaceholderText(screenT('WriteHere'));
      const me = app.store.getState().user.data.user!;
      // The language is part of the text, which keeps the two runs' comments apart on the shared
      // service.
      const text = `Beautiful, Herat in spring (${lang})`;

      down();
      fireEvent.changeText(field(), text);
      fireEvent.press(screen.getByTestId('send-comment'));
      expect(await screen.findByText(notice)).toBeTruthy();
      expect(field().props.value).toBe(text);
      // Only the post's own author row carries the name: the comment row went.
      expect(screen.getAllByText(`${me.Fname} ${me.Lname}`)).toHaveLength(1);

      up();
      fireEvent.press(screen.getByTestId('send-comment'));
      // The list holds the text once, so the failed try was not stored in addition to the second.
      await waitFor(async () =>
        expect((await onService(id))?.comments.map((c) => c.comment)).toEqual([text]),
      );
      expect(field().props.value).toBe('');
      expect(screen.getByText(text)).toBeTruthy();
    },
  );
});

describe('the likers dialog', () => {
  it("lists the member's own like as soon as the heart is pressed, and drops it on unlike", async () => {
    const id = await newPost('Who likes this?');
    const app = await launchFeed(token);
    const post = app.store.getState().posts.data.find((p) => p.id === id)!;
    const me = app.store.getState().user.data.user!;
    // Matches the end of the label only, because the number before it changes between the calls.
    const openLikers = () => fireEvent.press(card(post).getByText(/ Likes$/));
    const close = async () => {
      fireEvent.press(screen.getByText('Close'));
      // Waits until the dialog has gone; otherwise the next search could find the old one with its
      // old list.
      await waitFor(() => expect(screen.queryByLabelText('Who liked this post')).toBeNull());
    };

    openLikers();
    expect(await screen.findByText('No like')).toBeTruthy();
    await close();

    fireEvent.press(card(post).getByTestId('like-button'));
    openLikers();
    // Searches inside the dialog only: the member also wrote this post, so their name can stand on
    // the card behind it.
    const dialog = within(await screen.findByLabelText('Who liked this post'));
    expect(dialog.getByText(me.Fname!)).toBeTruthy();
    expect(dialog.queryByText('No like')).toBeNull();
    await close();

    // The second press takes the like back, and the list has to be empty again when reopened.
    fireEvent.press(card(post).getByTestId('like-button'));
    openLikers();
    expect(await screen.findByText('No like')).toBeTruthy();
    await close();
    await waitFor(async () => expect((await onService(id))?.likes).toEqual([]));
  });
});
