// Replies of the wrong shape, given by a stand-in in front of the real service, reach no
// screen: each list screen shows its error view, and its Retry works once the replies are
// right again.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fullName } from '../api/names';
import { settings } from './settings';
import { startReplacingService, type ReplacingService } from '../testing/fixedService';
import { renderApp } from '../testing/renderApp';
import { setUpTestService } from '../testing/service';
import { layOut, layOutChat, openChat } from '../testing/signedInApp';

const svc = setUpTestService({ signIn: true });
let proxy: ReplacingService;
beforeAll(async () => {
  proxy = await startReplacingService(svc.url);
});
afterAll(() => proxy.close());
beforeEach(() => {
  settings.baseUrl = proxy.url;
  proxy.replace = undefined;
});

type Body = any;
type Screen = {
  name: string;
  path: string;
  /** Opens the screen from the feed; the feed itself needs nothing. */
  open?: (app: ReturnType<typeof renderApp>) => void;
  /** The screen's error view is on screen. */
  failed: () => void;
  /** The screen shows its list. */
  listed: () => Promise<unknown>;
  /** The wrong shapes of this screen's own records, made from a real reply. */
  records: [string, (real: Body) => Body][];
  /** Records that miss what the screen can do without: shown as they are. */
  shownAnyway?: [string, (real: Body) => Body][];
};

const open = (navigator: string, route: string) => (app: ReturnType<typeof renderApp>) =>
  act(() => {
    app.navigation.navigate('App', {
      screen: 'Home',
      params: { screen: navigator, params: { screen: route } },
    } as never);
  });

/** Each item of a page with one field taken out (or changed). */
const eachItem =
  (change: (item: Body) => void, at: (body: Body) => Body[] = (body) => body.data) =>
  (real: Body) => {
    const copy = structuredClone(real);
    for (const item of at(copy)) change(item);
    return copy;
  };

const screens: Screen[] = [
  {
    name: 'the feed',
    path: '/api/posts2',
    failed: () => expect(screen.getByText('Check your internet connection')).toBeTruthy(),
    listed: () => screen.findByText('Click here to make new Post'),
    records: [
      ['posts without likes', eachItem((post) => delete post.likes)],
      ['a post whose id is text', eachItem((post) => (post.id = String(post.id)))],
    ],
    shownAnyway: [
      ['an author whose name is a number', eachItem((post) => (post.user.Fname = 7))],
      ['an author without Fname', eachItem((post) => delete post.user.Fname)],
      ['an author id as text', eachItem((post) => (post.user_id = String(post.user_id)))],
      [
        'likes whose member ids are text',
        eachItem((post) => post.likes.forEach((l: Body) => (l.user_id = String(l.user_id)))),
      ],
    ],
  },
  {
    name: 'the members directory',
    path: '/api/users2',
    open: open('UsersNavigator', 'AllUsers'),
    failed: () => expect(screen.getByText('Check your internet connection')).toBeTruthy(),
    listed: () => screen.findByTestId('users-list'),
    records: [['users as a bare page', (real) => real.users]],
    shownAnyway: [
      [
        'a member without Fname',
        eachItem(
          (u) => delete u.Fname,
          (body) => body.users.data,
        ),
      ],
      [
        'place ids as text',
        eachItem(
          (u) => (u.province = String(u.province)),
          (body) => body.users.data,
        ),
      ],
    ],
  },
  {
    name: 'the jobs list',
    path: '/api/jobs',
    open: open('JobsNavigator', 'JobsPage'),
    failed: () => expect(screen.getByText('Check your internet connection')).toBeTruthy(),
    listed: () => screen.findByTestId('jobs-list'),
    records: [['a job without province', eachItem((job) => delete job.province)]],
  },
  {
    name: 'the conversations list',
    path: '/api/getConversations',
    open: open('MessageNavigator', 'MessagesPage'),
    failed: () => expect(screen.getByTestId('conversations-error')).toBeTruthy(),
    listed: () => screen.findByTestId('conversations'),
    records: [['a conversation without its last message', eachItem((c) => delete c.message)]],
    shownAnyway: [
      ['a party without Fname', eachItem((c) => delete c.user2.Fname)],
      ['a sender id as text', eachItem((c) => (c.message.user_from = String(c.message.user_from)))],
    ],
  },
];

/** A copy of the reply with its page (under `users` in the directory's reply) changed. */
const withPage = (change: (page: Body) => void) => (real: Body) => {
  const copy = structuredClone(real);
  change(copy.users ?? copy);
  return copy;
};

// The same wrong envelopes fit every list.
const envelopes: [string, (real: Body) => Body][] = [
  ['a bare list', (real) => (real.users ?? real).data],
  ['a text', () => 'Service temporarily unavailable'],
  ['null', () => null],
  ['data as an object', withPage((page) => (page.data = {}))],
  ['a page without next_page_url', withPage((page) => delete page.next_page_url)],
];

const cases = screens.flatMap((s) =>
  [...envelopes, ...s.records].map(([shape, wrong]) => ({ ...s, shape, wrong })),
);

describe('a reply of the wrong shape', () => {
  it.each(cases)('$name: $shape → its error view, and Retry works', async (c) => {
    proxy.replace = ({ method, path }, real) =>
      method === 'GET' && path === c.path ? { status: 200, body: c.wrong(real.body) } : undefined;
    const app = renderApp({ token: svc.token });
    await waitFor(() => expect(app.currentRoute()).toBe('PostsPage'));
    layOut();
    c.open?.(app);
    await waitFor(c.failed);

    proxy.replace = undefined;
    fireEvent.press(screen.getAllByText('Retry').at(-1)!);
    await c.listed();
  });
});

describe('a reply whose records miss only what the screen can do without', () => {
  const lenient = screens.flatMap((s) =>
    (s.shownAnyway ?? []).map(([shape, wrong]) => ({ ...s, shape, wrong })),
  );
  it.each(lenient)('$name: $shape → the list, as it came', async (c) => {
    proxy.replace = ({ method, path }, real) =>
      method === 'GET' && path === c.path ? { status: 200, body: c.wrong(real.body) } : undefined;
    const app = renderApp({ token: svc.token });
    await waitFor(() => expect(app.currentRoute()).toBe('PostsPage'));
    layOut();
    c.open?.(app);
    await c.listed();
    expect(screen.queryByText('Check your internet connection')).toBeNull();
    proxy.replace = undefined;
  });
});

// One record whose shown fields are numbers, objects, lists, true or null, among records
// that are right: the others show as ever, and the odd one's numbers as digits.
describe('a list with one odd record', () => {
  const odd = { Fname: 7, Lname: { en: 'x' }, pic: false, job: ['teacher'] };
  it.each<
    [
      string,
      string,
      ((app: ReturnType<typeof renderApp>) => void | Promise<void>) | undefined,
      (real: Body) => { body: Body; shown: string[] },
    ]
  >([
    [
      'the feed',
      '/api/posts2',
      undefined,
      (real) => {
        const body = structuredClone(real);
        const [first, second] = body.data;
        Object.assign(first, { content: { text: 'x' }, viewed: '3', created_at: null, ratio: 'x' });
        Object.assign(first.user, odd);
        return { body, shown: ['7', fullName(second.user)] };
      },
    ],
    [
      'the members directory',
      '/api/users2',
      (app) => void open('UsersNavigator', 'AllUsers')(app),
      (real) => {
        const body = structuredClone(real);
        const [first, second] = body.users.data;
        Object.assign(first, odd, { about: 5, verified: 'yes' });
        return { body, shown: ['7', fullName(second)] };
      },
    ],
    [
      'the jobs list',
      '/api/jobs',
      (app) => void open('JobsNavigator', 'JobsPage')(app),
      (real) => {
        const body = structuredClone(real);
        const [first, second] = body.data;
        Object.assign(first, { title: 7, employer: { name: 'x' }, expire: true, salary: [1] });
        first.province = { name: null };
        return { body, shown: ['7', second.title] };
      },
    ],
    [
      'the conversations list',
      '/api/getConversations',
      (app) => void open('MessageNavigator', 'MessagesPage')(app),
      (real) => {
        const body = structuredClone(real);
        const [first, second] = body.data;
        Object.assign(first, { updated_at: 5, status: null });
        Object.assign(first.message, { msg: 42 });
        return { body, shown: ['42', second.message.msg] };
      },
    ],
    [
      'a chat',
      '/api/getMessages/',
      async (app) => {
        const conversations = await svc.call(
          'GET',
          '/api/getConversations?page=1',
          undefined,
          svc.token,
        );
        openChat(app, conversations.body.data[0].id);
        await screen.findByTestId('GC_WRAPPER');
        layOutChat();
      },
      (real) => {
        const body = structuredClone(real);
        const [first, second] = body;
        Object.assign(first, { msg: 42, created_at: null });
        Object.assign(first.user, { Fname: {}, pic: 7 });
        Object.assign(second, { created_at: 'yesterday' });
        return { body, shown: ['42', second.msg] };
      },
    ],
  ])('%s shows the others', async (_name, path, openIt, change) => {
    let shown: string[] = [];
    proxy.replace = ({ method, path: asked }, real) => {
      if (method !== 'GET' || !asked.startsWith(path)) return undefined;
      const changed = change(real.body);
      shown = changed.shown;
      return { status: 200, body: changed.body };
    };
    const app = renderApp({ token: svc.token });
    await waitFor(() => expect(app.currentRoute()).toBe('PostsPage'));
    layOut();
    // Awaited only when it waits for something: a bare await lets the app go on outside act.
    const opening = openIt?.(app);
    if (opening) await opening;
    await waitFor(() => expect(shown).toHaveLength(2));
    for (const text of shown) expect((await screen.findAllByText(text)).length).toBeGreaterThan(0);
    expect(screen.queryByText('Check your internet connection')).toBeNull();
    expect(screen.queryByText(/Invalid Date|null|undefined|\[object/)).toBeNull();
  });
});

describe('counters that cannot be read', () => {
  it('leave the tiles without brackets, and the feed as it is', async () => {
    proxy.replace = ({ method, path }) =>
      method === 'GET' && path === '/api/counts'
        ? { status: 200, body: { users: '3', jobs: null, messages: 1 } }
        : undefined;
    const app = renderApp({ token: svc.token });
    await waitFor(() => expect(app.currentRoute()).toBe('PostsPage'));
    layOut();
    await screen.findByTestId('posts-list');
    await waitFor(() => expect(app.store.getState().counts.error).toBeTruthy());
    expect(screen.getByText('Users')).toBeTruthy();
    expect(screen.getByText('Jobs')).toBeTruthy();
    expect(screen.queryByText(/\(\)/)).toBeNull();
  });
});
