/*
 * Drives the new-post screen from the feed's write entry to the service and back. The tests type
 * or pick something, press POST, and then check the upload requests, the route, the store and the
 * newest post that the service returns. Success leads back to a renewed feed; a refusal, an
 * unexpected status or a dead service must leave the member on the screen with the text intact.
 * The fake picker and alert stand in for the device, and the base URL is switched during a test to
 * change who answers.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Post } from '../../api';
import { settings } from '../../app/settings';
import { fakeAlert } from '../../platform/fakes/alert';
import { fakeBanner } from '../../platform/fakes/Banner';
import { fakeImagePicker, TINY_PNG } from '../../platform/fakes/imagePicker';
import { recordRequests, type RequestRecorder } from '../../testing/requests';
import { DEAD_URL, duringAct, setUpTestService } from '../../testing/service';
import { tick } from '../../testing/time';
import { startFixedService } from '../../testing/fixedService';
import { launchFeed, type App } from './posts.testkit';

const svc = setUpTestService({ signIn: true });

let requests: RequestRecorder;
beforeEach(() => {
  requests = recordRequests();
});
afterEach(() => requests.stop());

const uploads = () => requests.lines('POST /api/uploadPost2');
/**
 * Asks the service itself, not the store, and relies on page 1 listing the latest post first.
 */
const newest = async (): Promise<Post> =>
  (await svc.call('GET', '/api/posts2?page=1', undefined, svc.token)).body.data[0];

/**
 * Goes through the feed as a member would, so the new-post screen lies on top of PostsPage and has
 * something to return to.
 */
async function openNewPost(): Promise<App> {
  const app = await launchFeed(svc.token);
  fireEvent.press(screen.getByText('Click here to make new Post'));
  await waitFor(() => expect(app.currentRoute()).toBe('NewPostPage'));
  return app;
}

/**
 * A function, so that each use finds the field anew and reads its current props.
 */
const field = () => screen.getByPlaceholderText('Write what you want');

it('shows the member, "now", the field, the picture row, Post and the editor banner', async () => {
  const app = await openNewPost();
  const me = app.store.getState().user.data.user!;
  expect(screen.getByText(`${me.Fname} ${me.Lname}`)).toBeTruthy();
  expect(screen.getByText('now')).toBeTruthy();
  expect(field().props.numberOfLines).toBe(10);
  expect(screen.getByText('Add Image')).toBeTruthy();
  expect(screen.getByText('POST')).toBeTruthy();
  expect(
    screen.getByTestId(`banner:${settings.adUnitPostEditor}:smartBannerPortrait`),
  ).toBeTruthy();
  // The feed has shown its own banner before this one, so the last entry is the editor's.
  expect(fakeBanner.state.shown.at(-1)?.testDevice).toBe('EMULATOR');
});

it('sends a text, shows "Uploading..." meanwhile, and returns to the feed with the new list', async () => {
  const app = await openNewPost();
  fireEvent.changeText(field(), 'Salaam from Herat');
  fireEvent.press(screen.getByText('POST'));
  // Checked directly after the press, before anything is awaited: the label must not depend on the
  // reply.
  expect(screen.getByText('Uploading...')).toBeTruthy();
  await waitFor(() => expect(app.currentRoute()).toBe('PostsPage'));
  expect(screen.queryByText('Uploading...')).toBeNull();
  expect(uploads()).toHaveLength(1);
  const post = await newest();
  expect(post).toMatchObject({ content: 'Salaam from Herat', image: '' });
  // The store's list must already begin with the new post on arrival, without a pull-to-refresh.
  expect(app.store.getState().posts.data[0].id).toBe(post.id);
  expect(screen.getByTestId(`post-${post.id}`)).toBeTruthy();
  // Back on the stack's first screen: the new-post screen has left it.
  expect(app.navigation.canGoBack()).toBe(false);
});

it('picks from the gallery, previews at a tenth of the size, and sends the picture alone', async () => {
  // Sets what the fake picker will hand over; it has to be in place before the press on Add Image.
  fakeImagePicker.state.next = { mime: 'image/png', data: TINY_PNG, width: 800, height: 600 };
  const app = await openNewPost();
  fireEvent.press(screen.getByLabelText('Add Image'));
  const preview = await screen.findByTestId('picked-preview');
  expect(fakeImagePicker.state.calls).toEqual([
    {
      source: 'gallery',
      options: { width: 800, cropping: false, includeExif: true, quality: 0.5 },
    },
  ]);
  expect(preview.props.source).toEqual({ uri: `data:image/png;base64,${TINY_PNG}` });
  // A tenth of the picked 800 by 600.
  expect(preview.props.style).toEqual({ width: 80, height: 60 });
  expect(screen.queryByText('Add Image')).toBeNull();

  fireEvent.press(screen.getByText('POST'));
  await waitFor(() => expect(app.currentRoute()).toBe('PostsPage'));
  const post = await newest();
  expect(post.content).toBe('');
  expect(post.image).not.toBe('');
  // Fetches the stored file, since a name in the post alone would not prove that the picture was
  // saved.
  const picture = await duringAct(() => fetch(`${svc.url}/img/posts/${post.image}`));
  expect(picture.status).toBe(200);
});

it('a cancelled pick changes nothing', async () => {
  // With null the fake picker acts as if the member had backed out.
  fakeImagePicker.state.next = null;
  await openNewPost();
  fireEvent.press(screen.getByLabelText('Add Image'));
  await tick(30);
  expect(screen.getByText('Add Image')).toBeTruthy();
  expect(screen.queryByTestId('picked-preview')).toBeNull();
});

// The last column is the expected outcome: false stops on the screen, true is published, and the
// string marks a text that is sent but refused. The limit is three characters, with blanks counted
// as typed.
it.each([
  ['two letters', 'ab', false],
  ['an empty field', '', false],
  ['two blanks', '  ', false],
  ['three blanks', '   ', 'refused by the service'],
  ['three letters', 'abc', true],
])('%s: %s', async (_name, text, sent) => {
  const app = await openNewPost();
  fireEvent.changeText(field(), text);
  fireEvent.press(screen.getByText('POST'));
  // Has to be tested before the plain truth check, because the string is truthy too and would fall
  // into the success branch.
  if (sent === 'refused by the service') {
    // The screen lets three characters through; the service finds nothing to show in them.
    await waitFor(() => expect(app.store.getState().uploadPost.error).toBe(true));
    expect(uploads()).toHaveLength(1);
    expect((await newest()).content).not.toBe(text);
    expect(app.currentRoute()).toBe('NewPostPage');
    expect(field().props.value).toBe(text);
  } else if (sent) {
    await waitFor(() => expect(app.currentRoute()).toBe('PostsPage'));
    expect((await newest()).content).toBe(text);
  } else {
    expect(screen.getByText('Nothing to post!')).toBeTruthy();
    await tick(100);
    // The dialog is the whole answer to a text that is too short: no upload may follow it.
    expect(uploads()).toEqual([]);
    fireEvent.press(screen.getByLabelText('Close dialog'));
    await waitFor(() => expect(screen.queryByText('Nothing to post!')).toBeNull());
    expect(app.currentRoute()).toBe('NewPostPage');
  }
});

it('an answer of 201 shows "Error" and keeps the text; a failure says so in a notice', async () => {
  const page = (await svc.call('GET', '/api/posts2?page=1', undefined, svc.token)).body;
  // Answers with status 201 and a real page of posts, so the body by itself gives the screen no
  // reason to report an error.
  const fixed = await startFixedService(201, page);
  try {
    const app = await openNewPost();
    fireEvent.changeText(field(), 'Accepted, not done');
    // Switched after the screen is open, because the launch and the feed need the real service.
    settings.baseUrl = fixed.url;
    fireEvent.press(screen.getByText('POST'));
    await waitFor(() => expect(fakeAlert.texts()).toEqual(['Error']));
    expect(fixed.received).toEqual(['POST /api/uploadPost2']);
    expect(app.currentRoute()).toBe('NewPostPage');
    expect(field().props.value).toBe('Accepted, not done');
    expect(screen.queryByText('Uploading...')).toBeNull();

    settings.baseUrl = DEAD_URL;
    fireEvent.press(screen.getByText('POST'));
    await waitFor(() => expect(app.store.getState().uploadPost.error).toBe(true));
    expect(
      await screen.findByText('The post could not be sent. Your text is kept: try again.'),
    ).toBeTruthy();
    // Still the one alert from the 201: the failed connection is reported in the notice and adds
    // no second alert.
    expect(fakeAlert.texts()).toEqual(['Error']);
    expect(screen.queryByText('Uploading...')).toBeNull();
    expect(app.currentRoute()).toBe('NewPostPage');
    expect(field().props.value).toBe('Accepted, not done');

    // The member can press again once the service answers.
    settings.baseUrl = svc.url;
    // Succeeds without typing again, which shows that the earlier failures left both the text and
    // the button usable.
    fireEvent.press(screen.getByText('POST'));
    await waitFor(() => expect(app.currentRoute()).toBe('PostsPage'));
    expect((await newest()).content).toBe('Accepted, not done');
  } finally {
    await fixed.close();
  }
});
