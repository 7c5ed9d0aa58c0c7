/*
 * Exercises a single post card inside the running feed: the heart, the likers dialog, the menu,
 * the accessible names and the contents. Tests pick a post from the store by a condition, act on
 * its card, and compare the screen with the store, the recorded requests and a fresh answer from
 * the service. One service and one signed-in member serve the whole file, so data changed by one
 * test is seen by the next. That is why tests that like a post send a second like request, which
 * undoes the first.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { profilePicUrl, type Post } from '../../api';
import { settings } from '../../app/settings';
import { setLanguage } from '../../strings';
import { a11y } from '../../strings/accessibility';
import { countText } from '../../strings/screens';
import { recordRequests, type RequestRecorder } from '../../testing/requests';
import { startTestService, type TestService } from '../../testing/service';
import { tick } from '../../testing/time';
import { launchFeed, type App } from './posts.testkit';

/**
 * Collects the address of each image on screen. Sources without a uri give undefined rather than
 * an error.
 */
const shownPictures = () =>
  screen.UNSAFE_getAllByType(Image).map((i) => (i.props.source as { uri?: string })?.uri);

let svc: TestService;
let token: string;
let demoId: number;
beforeAll(async () => {
  svc = await startTestService();
  token = await svc.signIn();
  demoId = (await svc.call('GET', '/api/user', undefined, token)).body.user.id;
});
afterAll(() => svc.close());

let requests: RequestRecorder;
beforeEach(() => {
  // The setting is shared by the whole process, so it is pointed at this file's service before
  // each test.
  settings.baseUrl = svc.url;
  requests = recordRequests();
});
afterEach(() => requests.stop());

/**
 * Limits a search to one card, as labels such as Like and More options recur on the others.
 */
const card = (post: Post) => within(screen.getByTestId(`post-${post.id}`));
const firstPage = async (): Promise<Post[]> =>
  (await svc.call('GET', '/api/posts2?page=1', undefined, token)).body.data;
/** A post of page 1 whose likes pass `test`. */
const postWhere = (app: App, test: (p: Post) => boolean) => {
  // The explicit error below names the cause when page 1 has no fitting post, instead of a failure
  // on undefined later on.
  const post = app.store.getState().posts.data.find(test);
  if (!post) throw new Error('no such post on page 1');
  return post;
};
const likedByMe = (p: Post) => p.likes.some((l) => l.user_id === demoId);

describe('the heart', () => {
  it.each([
    ['a post the member likes', true],
    ['a post the member does not like', false],
  ])('on %s flips at once on each tap, and each tap sends the like request', async (_n, liked) => {
    // Starts from a post the member neither wrote nor likes, so that the state before the test is
    // the same for both rows.
    const target = (await firstPage()).find((p) => !likedByMe(p) && p.user_id !== demoId)!;
    // Sent before the launch, so that the app loads the post as already liked.
    if (liked) await svc.call('GET', `/api/like/${target.id}`, undefined, token);
    const app = await launchFeed(token);
    const post = postWhere(app, (p) => p.id === target.id);
    expect(likedByMe(post)).toBe(liked);
    const n = post.likes.length;
    // The heart is named by what a press does, so its name tells the state.
    const [first, second] = liked ? ['Unlike', 'Like'] : ['Like', 'Unlike'];
    // From 4 likes, the first tap must show 3 on a liked post and 5 on one not liked; the second
    // tap returns to 4.
    const after = liked ? n - 1 : n + 1;
    const heart = (name: string) => card(post).getByRole('button', { name });

    expect(heart(first)).toBeTruthy();
    expect(card(post).getByText(`${n} Likes`)).toBeTruthy();

    fireEvent.press(heart(first));
    // Before any reply.
    expect(heart(second)).toBeTruthy();
    expect(card(post).getByText(`${after} Likes`)).toBeTruthy();
    // The count is a button too, and its accessible name has to follow the new number.
    expect(heart(`${after} Likes: ${a11y('showWhoLiked')}`)).toBeTruthy();

    fireEvent.press(heart(second));
    expect(heart(first)).toBeTruthy();
    expect(card(post).getByText(`${n} Likes`)).toBeTruthy();

    // Liking and unliking use the same path, so two taps appear as two equal lines.
    await waitFor(() =>
      expect(requests.lines('GET /api/like/')).toEqual([
        `GET /api/like/${post.id}`,
        `GET /api/like/${post.id}`,
      ]),
    );
    // Two toggles leave the service where it was; the slice is not touched by likes.
    await tick(100);
    const now = (await firstPage()).find((p) => p.id === post.id)!;
    expect(likedByMe(now)).toBe(liked);
    // toBe compares identity: the slice must still hold the very same object, as the card keeps
    // the change outside it.
    expect(app.store.getState().posts.data.find((p) => p.id === post.id)).toBe(post);
    // Takes back the like added at the start of this row.
    if (liked) await svc.call('GET', `/api/like/${target.id}`, undefined, token);
  });

  it('keeps its state when the list is replaced, and a refresh keeps a card that stays', async () => {
    const app = await launchFeed(token);
    const post = postWhere(app, (p) => !likedByMe(p) && p.user_id !== demoId);
    fireEvent.press(card(post).getByLabelText('Like'));
    await waitFor(() => expect(requests.lines('GET /api/like/')).toHaveLength(1));
    // Gives the service time to store the like before the refresh reads the list again.
    await tick(50);
    fireEvent(screen.getByTestId('posts-list'), 'refresh');
    // Waits for a different object under the same id, which shows that the refreshed list has
    // really replaced the old one.
    await waitFor(() =>
      expect(app.store.getState().posts.data.find((p) => p.id === post.id)).not.toBe(post),
    );
    expect(card(post).getByLabelText('Unlike')).toBeTruthy();
    // The old object's count plus one. The refreshed post already includes the like, so the card
    // must not add it again: 4 becomes 5, not 6.
    expect(card(post).getByText(`${post.likes.length + 1} Likes`)).toBeTruthy();
    // Put the service back for the other tests.
    await svc.call('GET', `/api/like/${post.id}`, undefined, token);
  });
});

describe('what a screen reader says', () => {
  // The Dari row changes the language for the whole process, so it is put back after each row.
  afterEach(() => setLanguage('en'));

  it.each([
    ['en', 'Like', 'Unlike', 'Picture of', 'More options'],
    ['fa', 'پسندیدن', 'لغو پسند', 'عکس', 'گزینه‌های بیشتر'],
  ])(
    "names every control of a card in the member's language (%s)",
    async (lang, like, unlike, pictureOf, more) => {
      // Has to come before the launch, so that the cards are drawn in this language from the
      // start.
      setLanguage(lang as 'en' | 'fa');
      const app = await launchFeed(token);
      const own = postWhere(app, (p) => p.user_id === demoId);
      const other = postWhere(app, (p) => p.user_id !== demoId && !likedByMe(p));
      const named = (post: Post, name: string) => card(post).getByRole('button', { name });
      const { Fname, Lname } = other.user;
      expect(named(other, `${pictureOf} ${Fname} ${Lname}`)).toBeTruthy();
      // Each name starts with what the control shows.
      const likes = (n: number) => `${countText('likes', n)}: ${a11y('showWhoLiked')}`;
      // The name is put together from the same string helpers in both languages, so the row lists
      // only the fixed labels.
      expect(named(other, likes(other.likes.length))).toBeTruthy();
      expect(named(other, countText('comments', other.comments.length))).toBeTruthy();
      // Every card has its menu: one's own posts to change, others' to report.
      expect(named(other, more)).toBeTruthy();
      expect(named(own, more)).toBeTruthy();

      fireEvent.press(named(other, like));
      expect(named(other, unlike)).toBeTruthy();
      expect(named(other, likes(other.likes.length + 1))).toBeTruthy();
      // Lets the tap's own request go out first, so that the toggle below is the second one and
      // undoes it.
      await waitFor(() => expect(requests.lines('GET /api/like/')).toHaveLength(1));
      await svc.call('GET', `/api/like/${other.id}`, undefined, token);
    },
  );
});

describe('the likers dialog', () => {
  it('lists who liked the post as received, and closes with Close or a touch outside', async () => {
    const app = await launchFeed(token);
    // At least two likes make it a real list, and a post the member has not liked leaves room for
    // adding their row later.
    const post = postWhere(app, (p) => p.likes.length >= 2 && !likedByMe(p));
    fireEvent.press(card(post).getByText(`${post.likes.length} Likes`));
    // Each row: the liker's picture and first name, all a like carries of its member.
    const pictures = shownPictures();
    // getAllByText, because the same first name may also stand on cards behind the dialog.
    for (const like of post.likes) {
      expect(screen.getAllByText(like.user.Fname).length).toBeGreaterThan(0);
      expect(pictures).toContain(profilePicUrl(like.user.pic, 40));
    }

    fireEvent.press(screen.getByText('Close'));
    await waitFor(() => expect(screen.queryByText('Close')).toBeNull());

    // The member's own tap on the heart adds their row at once, as the count says.
    fireEvent.press(card(post).getByLabelText('Like'));
    fireEvent.press(card(post).getByText(`${post.likes.length + 1} Likes`));
    const me = app.store.getState().user.data.user!;
    expect(screen.getAllByText(me.Fname!).length).toBeGreaterThan(0);
    fireEvent.press(screen.getByLabelText('Close dialog'));
    await waitFor(() => expect(screen.queryByText('Close')).toBeNull());
    await svc.call('GET', `/api/like/${post.id}`, undefined, token);
  });

  it('says "No like" for a post nobody likes', async () => {
    // A post by a new member is sure to have no likes and, being the latest, to be on page 1.
    const member = await svc.register({ Fname: 'Parwin', Lname: 'Sadat' });
    await svc.call(
      'POST',
      '/api/uploadPost2',
      { image: '', content: 'Nobody likes this yet' },
      member.token,
    );
    const app = await launchFeed(token);
    const post = postWhere(app, (p) => p.content === 'Nobody likes this yet');
    expect(card(post).getByText('0 Likes')).toBeTruthy();
    fireEvent.press(card(post).getByText('0 Likes'));
    expect(screen.getByText('No like')).toBeTruthy();
  });
});

describe('the menu', () => {
  it("offers Edit and Delete on the member's own posts, and Report on others'", async () => {
    const app = await launchFeed(token);
    const posts = app.store.getState().posts.data;
    // Makes sure that the member has a post on page 1, so that both kinds of menu are compared.
    expect(posts.some((p) => p.user_id === demoId)).toBe(true);
    for (const post of [
      postWhere(app, (p) => p.user_id === demoId),
      postWhere(app, (p) => p.user_id !== demoId),
    ]) {
      fireEvent.press(card(post).getByLabelText('More options'));
      const own = post.user_id === demoId;
      // Both items must be present or absent together, so the pair is compared with the same flag
      // twice.
      expect([!!screen.queryByText('Edit'), !!screen.queryByText('Delete')]).toEqual([own, own]);
      expect(!!screen.queryByText('Report')).toBe(!own);
      fireEvent.press(screen.getByLabelText('Close menu'));
      // Waits until this menu is gone; otherwise its items could still be found while the next
      // card is checked.
      await waitFor(() => expect(screen.queryByText(own ? 'Edit' : 'Report')).toBeNull());
    }
  });

  it('deletes only after Yes; No and a touch outside send nothing, and the menu closes when its item is chosen', async () => {
    // Creates a post to delete, so that the seeded ones stay for the other tests.
    await svc.call('POST', '/api/uploadPost2', { image: '', content: 'Delete me soon' }, token);
    const app = await launchFeed(token);
    const post = postWhere(app, (p) => p.content === 'Delete me soon');

    fireEvent.press(card(post).getByLabelText('More options'));
    fireEvent.press(screen.getByText('Delete'));
    expect(screen.getByText('Are you sure to delete?')).toBeTruthy();
    fireEvent.press(screen.getByText('No'));
    await waitFor(() => expect(screen.queryByText('Are you sure to delete?')).toBeNull());
    // Edit belongs to the menu, so its absence shows that the menu has closed as well as the
    // dialog.
    await waitFor(() => expect(screen.queryByText('Edit')).toBeNull());

    fireEvent.press(card(post).getByLabelText('More options'));
    fireEvent.press(screen.getByText('Delete'));
    // The dialog's backdrop is the last one drawn.
    const backdrops = screen.getAllByLabelText('Close dialog');
    // Another backdrop may share this label, so the last match is the one to press.
    fireEvent.press(backdrops[backdrops.length - 1]);
    await waitFor(() => expect(screen.queryByText('Are you sure to delete?')).toBeNull());
    // One modal at a time: the menu closed when Delete was chosen.
    expect(screen.queryByText('Edit')).toBeNull();
    await tick(100);
    // Covers both refusals at once: neither No nor the backdrop has sent a request by now.
    expect(requests.lines('GET /api/deletePost')).toEqual([]);

    fireEvent.press(card(post).getByLabelText('More options'));
    fireEvent.press(screen.getByText('Delete'));
    fireEvent.press(screen.getByText('Yes'));
    // The reply replaces the list; waiting on the store first keeps the wait cheap, as
    // searching the whole screen over and over holds back the reply under load.
    await waitFor(() =>
      expect(app.store.getState().posts.data.map((p) => p.id)).not.toContain(post.id),
    );
    await waitFor(() => expect(screen.queryByTestId(`post-${post.id}`)).toBeNull());
    // Exactly one request over all three rounds, the one after Yes.
    expect(requests.lines('GET /api/deletePost')).toEqual([`GET /api/deletePost/${post.id}`]);
    expect(screen.queryByText('Edit')).toBeNull();
    // Asks the service too, since an empty place on the screen could come from the store alone.
    expect((await firstPage()).map((p) => p.id)).not.toContain(post.id);
  });

  it('Edit opens the edit screen with the whole post', async () => {
    const app = await launchFeed(token);
    const post = postWhere(app, (p) => p.user_id === demoId);
    fireEvent.press(card(post).getByLabelText('More options'));
    fireEvent.press(screen.getByText('Edit'));
    await waitFor(() => expect(app.currentRoute()).toBe('EditPostPage'));
    // The route carries the post itself and not just an id, so the edit screen receives all of its
    // fields.
    expect(app.navigation.getCurrentRoute()?.params).toEqual({ data: post });
    // Navigation called from the test changes state outside the event helpers, so it is wrapped in
    // act().
    act(() => app.navigation.goBack());
    await waitFor(() => expect(app.currentRoute()).toBe('PostsPage'));
    expect(screen.queryByText('Edit')).toBeNull();
  });
});

describe('the card', () => {
  it('shows text, picture, views and comments only as the post has them', async () => {
    const app = await launchFeed(token);
    const posts = app.store.getState().posts.data;
    // Takes one post with a picture and one with text alone, so that each part is checked where it
    // is present and the picture also where it is missing.
    const withPicture = posts.find((p) => p.image)!;
    const textOnly = posts.find((p) => !p.image && p.content)!;
    expect(card(withPicture).getByTestId('post-picture').props.source).toEqual({
      // 750 points at density 2 ask for the widest made copy, as WebP on Android.
      uri: `${svc.url}/img/posts/${withPicture.image}?w=1080&f=webp`,
    });
    // The height follows from the post's ratio of width to height: with a ratio of 1.5 the picture
    // would be 750 by 500.
    expect(card(withPicture).getByTestId('post-picture').props.style).toEqual({
      width: 750,
      height: 750 / withPicture.ratio,
    });
    expect(card(textOnly).queryByTestId('post-picture')).toBeNull();
    expect(card(textOnly).getByText(textOnly.content!)).toBeTruthy();
    for (const post of [withPicture, textOnly]) {
      expect(card(post).getByText(`${post.viewed} views`)).toBeTruthy();
      expect(card(post).getByText(`${post.comments.length} Comments`)).toBeTruthy();
      expect(card(post).getByText(/ ago$/)).toBeTruthy();
    }
    fireEvent.press(card(textOnly).getByText(`${textOnly.comments.length} Comments`));
    await waitFor(() => expect(app.currentRoute()).toBe('CommentPage'));
    // The comment screen is given the post's position in the store's list, not its id, so the
    // value holds for the list as it stands at the tap.
    expect(app.navigation.getCurrentRoute()?.params).toEqual({ index: posts.indexOf(textOnly) });
  });
});
