// The app's own operations and store against the reference service on a loopback port.
import {
  authenticateUser,
  changeEmail,
  commentPost,
  fetchPosts,
  fetchPostsAgain,
  getConversationsAgain,
  getCounters,
  getCurrentUser,
  getMessages,
  likePost,
  logout,
  registerUser,
  sendMessage,
  uploadPost,
  type Post,
} from '../api';
import { landscape } from '../../server/pictures/drawing';
import { createAppStore, type AppStore, type RequestDispatch } from '../store';
import { t } from '../strings';
import { startTestService, type TestService } from './service';

/**
 * The tests share this service, store and token and run in order: the first registers the member,
 * the later ones act as that member, and the last ends the session. One run alone would lack the
 * token.
 */
let service: TestService;
let store: AppStore;
let dispatch: RequestDispatch;
let tokenOfNewMember = '';
const state = () => store.getState();
/** Waits for a request's completion, whether it was fulfilled or rejected. */
const settle = (action: Parameters<RequestDispatch>[0]) =>
  (dispatch(action as never) as unknown as Promise<unknown>).catch(() => undefined);

beforeAll(async () => {
  service = await startTestService();
  store = createAppStore();
  dispatch = store.dispatch as unknown as RequestDispatch;
});
afterAll(() => service.close());

/**
 * The e-mail is empty, so the phone is what this member signs in with. It is typed with spaces and
 * comes back from the service as "+93712345678".
 */
const wizard = {
  email: '',
  password: 'secret-123',
  Fname: 'Shafiqa',
  Lname: 'Rezayee',
  gender: 'female' as const,
  phone: '+93 712 345 678',
  rules: true,
};

it('signs up, signs in with the phone and loads the new member', async () => {
  await settle(registerUser(wizard));
  expect(state().user).toMatchObject({ fulfilled: true, error: '' });
  await settle(authenticateUser({ email: wizard.phone, password: wizard.password }));
  expect(state().user.data.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  const token = state().user.data.access_token!;
  await settle(getCurrentUser(token));
  expect(state().user).toMatchObject({ fetched: true, error: false });
  expect(state().user.data.user).toMatchObject({
    Fname: 'Shafiqa',
    phone: '+93712345678',
    verified: false,
  });
  tokenOfNewMember = token;
});

it('refuses the same registration again with the already-registered text', async () => {
  // `settle` swallows the rejection, so the refusal can only be seen in the store.
  await settle(registerUser(wizard));
  expect(state().user.error).toBe(t('RegisteredBefore'));
});

it('loads the feed and its next page, and the counters', async () => {
  await settle(fetchPostsAgain(tokenOfNewMember));
  // Kept from before the second page: the last check needs the old length, and holds only if the
  // next page is added to the list instead of replacing it.
  const first = state().posts;
  expect(first.data.length).toBeGreaterThan(0);
  expect(first.nextPage).toEqual(expect.stringContaining('page=2'));
  await settle(fetchPosts('page=2', tokenOfNewMember));
  expect(state().posts.data.length).toBeGreaterThan(first.data.length);
  await settle(getCounters(tokenOfNewMember));
  expect(state().counts.data).toMatchObject({
    users: expect.any(Number),
    jobs: expect.any(Number),
    messages: 0,
  });
});

it('posts a picture, then likes and comments on it', async () => {
  const image = landscape('lake', 300, 200, 1).toString('base64');
  await settle(uploadPost({ image, content: 'بند امیر' }, tokenOfNewMember));
  const mine = state().posts.data[0] as Post;
  // The ratio is width over height: the picture is drawn 300 by 200, which gives 1.5.
  expect(mine).toMatchObject({ content: 'بند امیر', user: { Fname: 'Shafiqa' }, ratio: 1.5 });
  const picture = await fetch(`${service.url}/img/posts/${mine.image}`);
  expect(picture.headers.get('content-type')).toBe('image/png');

  await settle(likePost(mine.id, tokenOfNewMember));
  await settle(commentPost({ id: mine.id, comment: 'خیلی زیبا' }, tokenOfNewMember));
  // The feed is loaded again so that the like and comment are read from the service's answer. The
  // post is then found by its id, not by its place in the list.
  await settle(fetchPostsAgain(tokenOfNewMember));
  const shown = state().posts.data.find((p) => p.id === mine.id)!;
  expect(shown.likes.map((l) => l.user.Fname)).toEqual(['Shafiqa']);
  expect(shown.comments.map((c) => c.comment)).toEqual(['خیلی زیبا']);
});

it('messages the demo member, who sees it unread and reads it', async () => {
  // The demo member acts through direct calls to the service, so the store stays with the new
  // member throughout.
  const demoToken = await service.signIn();
  const demoId = (await service.call('GET', '/api/user', undefined, demoToken)).body.user.id;
  await settle(sendMessage({ user: demoId, msg: 'سلام، وظیفه هنوز باز است؟' }, tokenOfNewMember));
  await settle(getConversationsAgain(tokenOfNewMember));
  const conv = state().convs.data[0];
  expect(conv).toMatchObject({ user: { Fname: 'Shafiqa' }, user2: { id: demoId }, status: 1 });
  await settle(getMessages(conv.id, tokenOfNewMember));
  expect(state().msgs.data[0]).toMatchObject({
    text: 'سلام، وظیفه هنوز باز است؟',
    user: { name: 'Shafiqa' },
  });
  expect(
    (await service.call('GET', '/api/counts', undefined, demoToken)).body.messages,
  ).toBeGreaterThan(0);
});

it('changes the e-mail address and verifies it through the mailed link', async () => {
  await service.register({ email: 'taken@example.com' });
  // The address differs from the registered one only in case, and must still count as taken.
  await settle(changeEmail({ email: 'TAKEN@example.com' }, tokenOfNewMember));
  expect(state().email.error).toBe(422);

  await settle(changeEmail({ email: 'shafiqa@example.com' }, tokenOfNewMember));
  // `error` holds the status code after a success too, so 200 here means the change went through.
  expect(state().email.error).toBe(200);
  expect(state().user.data.user?.email).toBe('shafiqa@example.com');
  // The outbox can hold mail to other members, so it is narrowed to the new address and the last
  // match is used.
  const mail = service
    .outbox()
    .filter((m) => m.to === 'shafiqa@example.com')
    .at(-1)!;
  const link = /https?:\/\/\S+\/api\/verifyEmail\/\S+/.exec(mail.text)![0];
  expect((await fetch(link)).status).toBe(200);
  // The link is opened outside the app, so the store learns of the verification only by fetching
  // the member again.
  await settle(getCurrentUser(tokenOfNewMember));
  expect(state().user.data.user?.verified).toBe(true);
});

it('signs out: the token no longer works', async () => {
  await settle(logout(tokenOfNewMember));
  // The test still holds the old token and sends it again, which shows that the service itself
  // refuses it after sign-out, not merely that the app forgot it.
  await settle(getCurrentUser(tokenOfNewMember));
  expect(state().user.error).toBe('Cant Load Page');
});
