/*
 * Drives the comments screen through the whole app and compares three things: what is drawn, what
 * the store holds and what the service has kept. A test launches the feed, takes a post from the
 * store and opens its comments by pressing the count on its card. The tests share one service and
 * its signed-in member, while the request recorder is renewed for each test. What was stored is
 * checked by asking the service directly, since a row on the screen does not prove that a comment
 * was saved.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { fetchPostsAgain, profilePicUrl, type Post } from '../../api';
import { settings } from '../../app/settings';
import { fakeBanner } from '../../platform/fakes/Banner';
import { recordRequests, type RequestRecorder } from '../../testing/requests';
import { setUpTestService } from '../../testing/service';
import { tick } from '../../testing/time';
import { launchFeed, type App } from './posts.testkit';

const svc = setUpTestService({ signIn: true });

let requests: RequestRecorder;
beforeEach(() => {
  requests = recordRequests();
});
afterEach(() => requests.stop());

/**
 * Looks at the first page only, so the post must be on it; for a post that is not there, `find`
 * gives undefined and the read of `comments` throws.
 */
const commentsOn = async (id: number): Promise<string[]> => {
  const page = (await svc.call('GET', '/api/posts2?page=1', undefined, svc.token)).body
    .data as Post[];
  return page.find((p) => p.id === id)!.comments.map((c) => c.comment);
};

/**
 * The post passed in must have as many comments as the card shows: a record with 2 comments waits
 * for "2 Comments" and fails if the card says 3.
 */
async function openComments(app: App, post: Post) {
  // The row as the list last drew it, which follows the store once it has drawn.
  const count = await waitFor(() =>
    within(screen.getByTestId(`post-${post.id}`)).getByText(`${post.comments.length} Comments`),
  );
  fireEvent.press(count);
  await waitFor(() => expect(app.currentRoute()).toBe('CommentPage'));
}

const shownComments = (post: Post) =>
  post.comments.map((c) => [`${c.user.Fname} ${c.user.Lname}`, c.comment]);

/**
 * Uses `getAllByText` because one name can stand on the screen more than once, for instance when a
 * member wrote two comments. An empty text gives nothing to look for and is skipped.
 */
function rowsOnScreen(expected: string[][]) {
  for (const [name, text] of expected) {
    expect(screen.getAllByText(name).length).toBeGreaterThan(0);
    if (text) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  }
}

it('shows the post and its comments in order, and a sent comment at once', async () => {
  const app = await launchFeed(svc.token);
  // Two comments are the least that can show an order, and the content is needed for the text
  // check below.
  const post = app.store.getState().posts.data.find((p) => p.comments.length >= 2 && p.content)!;
  await openComments(app, post);
  expect(screen.getByText(post.content!)).toBeTruthy();
  rowsOnScreen(shownComments(post));
  // Each commenter's picture too: names and picture are all a comment carries of its member.
  const pictures = screen
    .UNSAFE_getAllByType(Image)
    .map((i) => (i.props.source as { uri?: string })?.uri);
  for (const c of post.comments) expect(pictures).toContain(profilePicUrl(c.user.pic, 30));
  // The texts come in the order of the tree. If the comments stand at 5 and 8, sorting changes
  // nothing and the check passes; at 8 and 5 the sorted copy differs and it fails.
  const texts = screen.getAllByText(/./).map((n) => n.props.children);
  const order = post.comments.map((c) => texts.indexOf(c.comment));
  expect([...order].sort((a, b) => a - b)).toEqual(order);
  expect(screen.getByTestId(`banner:${settings.adUnitComments}:banner`)).toBeTruthy();
  expect(fakeBanner.state.shown.at(-1)?.testDevice).toBe('EMULATOR');

  const me = app.store.getState().user.data.user!;
  fireEvent.changeText(screen.getByPlaceholderText('Write here'), 'A fine view of Bamyan');
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  // Before any reply: the new row is last, and the field is empty.
  const after = screen.getAllByText(/./).map((n) => n.props.children);
  // A missing new row fails here as well: `lastIndexOf` would give -1, which is never greater than
  // another index.
  expect(after.lastIndexOf('A fine view of Bamyan')).toBeGreaterThan(
    after.indexOf(post.comments.at(-1)!.comment),
  );
  expect(after).toContain(`${me.Fname} ${me.Lname}`);
  expect(screen.getByPlaceholderText('Write here').props.value).toBe('');

  // Exactly one request, so a single press does not send the comment twice.
  await waitFor(() => expect(requests.lines('POST /api/comment')).toHaveLength(1));
  await waitFor(async () => expect(await commentsOn(post.id)).toContain('A fine view of Bamyan'));
});

// Spaces alone count as empty, just like no text at all.
it.each(['', '   '])(
  'an empty comment (%j) is refused with a notice and not sent',
  async (text) => {
    const app = await launchFeed(svc.token);
    // With no comments at the start, an empty list at the end proves that nothing was stored.
    const post = app.store.getState().posts.data.find((p) => p.comments.length === 0)!;
    await openComments(app, post);
    const me = app.store.getState().user.data.user!;
    fireEvent.changeText(screen.getByPlaceholderText('Write here'), text);
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Write your comment first.')).toBeTruthy();
    expect(screen.queryByText(`${me.Fname} ${me.Lname}`)).toBeNull();
    // Leaves time for a request to go out; checked at once, the empty list would prove little.
    await tick(100);
    expect(requests.lines('POST /api/comment')).toEqual([]);
    expect(await commentsOn(post.id)).toEqual([]);
  },
);

it('a comment written here is missing when the screen is opened again, until a refresh', async () => {
  const app = await launchFeed(svc.token);
  const post = app.store.getState().posts.data[3];
  await openComments(app, post);
  fireEvent.changeText(screen.getByPlaceholderText('Write here'), 'Only here for now');
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  await waitFor(async () => expect(await commentsOn(post.id)).toContain('Only here for now'));

  act(() => app.navigation.goBack());
  await waitFor(() => expect(app.currentRoute()).toBe('PostsPage'));
  // Passes the old record on purpose: its count still has to match the card, so the feed has not
  // counted the new comment either.
  await openComments(app, post);
  expect(screen.queryByText('Only here for now')).toBeNull();

  act(() => app.navigation.goBack());
  fireEvent(screen.getByTestId('posts-list'), 'refresh');
  // Compares identity, not content: the refresh is through once another object stands at this
  // position.
  await waitFor(() => expect(app.store.getState().posts.data[3]).not.toBe(post));
  const fresh = app.store.getState().posts.data[3];
  expect(fresh.id).toBe(post.id);
  // Needs the fresh record, whose count includes the new comment; the old one would wait for a
  // number that the card no longer shows.
  await openComments(app, fresh);
  expect(screen.getByText('Only here for now')).toBeTruthy();
});

// The feed opens this screen with a position, not an id. A comment addressed by position at
// sending time would land on whichever post stands there by then.
it("reaches the post on screen even when the feed's list was replaced meanwhile", async () => {
  const app = await launchFeed(svc.token);
  const shown = app.store.getState().posts.data[0];
  await openComments(app, shown);

  // Another member posts, and the feed's list is replaced: position 0 is now their post.
  const other = await svc.register({ Fname: 'Zarlasht', Lname: 'Wardak' });
  await svc.call('POST', '/api/uploadPost2', { image: '', content: 'Brand new' }, other.token);
  await act(() => app.store.dispatch(fetchPostsAgain(svc.token)));
  const nowFirst = app.store.getState().posts.data[0];
  // Without this shift the two checks at the end would be about the same post.
  expect(nowFirst.id).not.toBe(shown.id);

  fireEvent.changeText(screen.getByPlaceholderText('Write here'), 'Meant for this post');
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  await tick(200);
  expect(await commentsOn(shown.id)).toContain('Meant for this post');
  expect(await commentsOn(nowFirst.id)).not.toContain('Meant for this post');
  // The screen still shows its own post.
  if (shown.content) expect(screen.getByText(shown.content)).toBeTruthy();
});

it('a post without text or picture shows only its author row above the comments', async () => {
  // The service keeps a post whose text was edited away.
  await svc.call('POST', '/api/uploadPost2', { image: '', content: 'Soon blank' }, svc.token);
  const made = (await svc.call('GET', '/api/posts2?page=1', undefined, svc.token)).body
    .data[0] as Post;
  // Blanks the text through an update, before the launch, so that the feed loads the post already
  // empty.
  await svc.call('POST', '/api/updatePost', { content: '', id: made.id }, svc.token);
  const app = await launchFeed(svc.token);
  const post = app.store.getState().posts.data[0];
  // Confirms the starting point: both fields are empty strings, not null.
  expect(post).toMatchObject({ id: made.id, content: '', image: '' });
  await openComments(app, post);
  expect(screen.getByText(`${post.user.Fname} ${post.user.Lname}`)).toBeTruthy();
  expect(screen.getByText(/ ago$/)).toBeTruthy();
  expect(screen.queryByTestId('post-picture')).toBeNull();
  expect(screen.queryByText('Soon blank')).toBeNull();
});
