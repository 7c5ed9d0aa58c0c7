/*
 * Tests the post editor from the feed's card menu to the saved text and back. Most tests start
 * with `editOwnPost`, which publishes a post on the service, launches the app and waits until the
 * editor holds the text. From there they type, press SAVE and check the route, the recorded update
 * requests and the post as the service returns it. The failure test moves `settings.baseUrl`
 * between servers only after the editor is open, because the feed must first load from the real
 * one.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Post } from '../../api';
import { settings } from '../../app/settings';
import { fakeAlert } from '../../platform/fakes/alert';
import { TINY_PNG } from '../../platform/fakes/imagePicker';
import { fakeTokenStorage } from '../../platform/fakes/tokenStorage';
import { recordRequests, type RequestRecorder } from '../../testing/requests';
import { DEAD_URL, setUpTestService } from '../../testing/service';
import { tick } from '../../testing/time';
import { startFixedService } from '../../testing/fixedService';
import { launchFeed, type App } from './posts.testkit';

const svc = setUpTestService({ signIn: true });

let requests: RequestRecorder;
beforeEach(() => {
  requests = recordRequests();
});
afterEach(() => requests.stop());

const updates = () => requests.lines('POST /api/updatePost');
const field = () => screen.getByPlaceholderText('Write what you want');
/**
 * Gives undefined when the post is not on the first page, hence the `?.` where it is used.
 */
const onService = async (id: number): Promise<Post | undefined> =>
  ((await svc.call('GET', '/api/posts2?page=1', undefined, svc.token)).body.data as Post[]).find(
    (p) => p.id === id,
  );

/** Publishes a post as the demo member, and opens its editor from the feed's card menu. */
async function editOwnPost(fields: {
  content: string;
  image?: string;
}): Promise<{ app: App; post: Post }> {
  // The empty image is a default: an `image` in `fields` comes later in the object and replaces
  // it.
  await svc.call('POST', '/api/uploadPost2', { image: '', ...fields }, svc.token);
  const app = await launchFeed(svc.token);
  // The post just published comes first in the feed, so position 0 is the member's own.
  const post = app.store.getState().posts.data[0];
  fireEvent.press(within(screen.getByTestId(`post-${post.id}`)).getByLabelText('More options'));
  fireEvent.press(screen.getByText('Edit'));
  await waitFor(() => expect(app.currentRoute()).toBe('EditPostPage'));
  // Typing before the stored text has arrived could be overwritten by it. A post without text
  // expects '' and passes at once.
  await waitFor(() => expect(field().props.value).toBe(post.content ?? ''));
  return { app, post };
}

it('shows the raw time and the text, saves a change, and the feed shows it', async () => {
  const { app, post } = await editOwnPost({ content: 'First words' });
  expect(screen.getByText(post.created_at)).toBeTruthy();
  expect(
    screen.getByTestId(`banner:${settings.adUnitPostEditor}:smartBannerPortrait`),
  ).toBeTruthy();

  fireEvent.changeText(field(), 'Better words');
  fireEvent.press(screen.getByText('SAVE'));
  // Checked without waiting: the progress dialog has to be up right after the press.
  expect(screen.getByText('Updating...')).toBeTruthy();
  await waitFor(() => expect(app.currentRoute()).toBe('PostsPage'));
  expect(updates()).toEqual(['POST /api/updatePost']);
  expect((await onService(post.id))?.content).toBe('Better words');
  expect(within(screen.getByTestId(`post-${post.id}`)).getByText('Better words')).toBeTruthy();
  // Nothing lies under the feed, so saving went back to it and did not put a second feed on top of
  // the editor.
  expect(app.navigation.canGoBack()).toBe(false);
});

// Covers the lower limit, three characters, and shows that an unchanged text is still sent.
it('saves an unchanged text of three characters as it is', async () => {
  const { app, post } = await editOwnPost({ content: 'Hi!' });
  fireEvent.press(screen.getByText('SAVE'));
  await waitFor(() => expect(app.currentRoute()).toBe('PostsPage'));
  expect(updates()).toHaveLength(1);
  expect((await onService(post.id))?.content).toBe('Hi!');
});

it('refuses fewer than three characters; a picture-only post starts empty', async () => {
  const { app, post } = await editOwnPost({ content: '', image: TINY_PNG });
  expect(field().props.value).toBe('');
  // Lengths 0 and 2, both under the limit; 'ok!' further down has 3 and goes through.
  for (const text of ['', 'ok']) {
    fireEvent.changeText(field(), text);
    fireEvent.press(screen.getByText('SAVE'));
    expect(screen.getByText('Nothing to post!')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close dialog'));
    // The dialog must be gone before the next round, or that round could find this one's text and
    // pass without a new refusal.
    await waitFor(() => expect(screen.queryByText('Nothing to post!')).toBeNull());
  }
  await tick(100);
  expect(updates()).toEqual([]);
  fireEvent.changeText(field(), 'ok!');
  fireEvent.press(screen.getByText('SAVE'));
  await waitFor(() => expect(app.currentRoute()).toBe('PostsPage'));
  expect((await onService(post.id))?.content).toBe('ok!');
});

it('an answer of 201 shows "Error"; a failure says so in a notice; the text stays for another try', async () => {
  const page = (await svc.call('GET', '/api/posts2?page=1', undefined, svc.token)).body;
  // Answers with status 201 and a page of posts as its body, so a well-formed body alone must not
  // count as a save.
  const fixed = await startFixedService(201, page);
  try {
    const { app } = await editOwnPost({ content: 'Before' });
    fireEvent.changeText(field(), 'After');
    settings.baseUrl = fixed.url;
    fireEvent.press(screen.getByText('SAVE'));
    await waitFor(() => expect(fakeAlert.texts()).toEqual(['Error']));
    // The update is the only request: the app does not load the feed again after this answer.
    expect(fixed.received).toEqual(['POST /api/updatePost']);
    expect(app.currentRoute()).toBe('EditPostPage');
    expect(field().props.value).toBe('After');

    settings.baseUrl = DEAD_URL;
    fireEvent.press(screen.getByText('SAVE'));
    await waitFor(() => expect(app.store.getState().updatePost.error).toBe(true));
    expect(
      await screen.findByText('The change could not be saved. Your text is kept: try again.'),
    ).toBeTruthy();
    // Still the one alert from the first try; the failed connection speaks through the notice
    // instead.
    expect(fakeAlert.texts()).toEqual(['Error']);
    expect(screen.queryByText('Updating...')).toBeNull();
    expect(app.currentRoute()).toBe('EditPostPage');
    expect(field().props.value).toBe('After');

    // Once the service answers, the same text goes through.
    settings.baseUrl = svc.url;
    fireEvent.press(screen.getByText('SAVE'));
    await waitFor(() => expect(app.currentRoute()).toBe('PostsPage'));
  } finally {
    // Closes the extra server even when a check above has thrown.
    await fixed.close();
  }
});

it('an unreadable token store: an alert, and the field stays empty', async () => {
  await svc.call('POST', '/api/uploadPost2', { image: '', content: 'Locked away' }, svc.token);
  const app = await launchFeed(svc.token);
  const post = app.store.getState().posts.data[0];
  // Set after the launch, so that the failure meets the editor's read of the token and not the one
  // made while the app starts.
  fakeTokenStorage.failNext('getItem', new Error('keystore locked'));
  fireEvent.press(within(screen.getByTestId(`post-${post.id}`)).getByLabelText('More options'));
  fireEvent.press(screen.getByText('Edit'));
  await waitFor(() => expect(fakeAlert.texts()).toEqual(['keystore locked']));
  expect(field().props.value).toBe('');
  // The empty field is refused as any short text is.
  fireEvent.press(screen.getByText('SAVE'));
  expect(screen.getByText('Nothing to post!')).toBeTruthy();
  await tick(100);
  expect(updates()).toEqual([]);
});
