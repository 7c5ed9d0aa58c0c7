import { setLanguage, t } from '../strings';
import { fakeAlert } from '../platform/fakes/alert';
import { fakeTokenStorage } from '../platform/fakes/tokenStorage';
import { fulfilled, pending, rejected, RESET_STATE, type AnyAction } from './action';
import { noticeDone, showNotice } from './notice';
import { rootReducer, type RootState } from './rootReducer';

const init = () => rootReducer(undefined, { type: '@@INIT' });
const apply = (state: RootState, ...actions: AnyAction[]) => actions.reduce(rootReducer, state);
const ok = (type: string, data: unknown, status = 200): AnyAction => ({
  type: fulfilled(type),
  payload: { status, data },
});
const fail = (type: string, message = 'Request failed with status code 500', status?: number) => ({
  type: rejected(type),
  payload: { message, ...(status ? { response: { status, data: null } } : {}) },
  error: true,
});
const page = (ids: number[], next: string | null) => ({
  data: ids.map((id) => ({ id })),
  next_page_url: next,
});
const idsOf = (list: { id: number }[]) => list.map((r) => r.id);

describe('state tree', () => {
  it('starts with every slice at its initial state, keys in order', () => {
    const state = init();
    expect(Object.keys(state)).toEqual([
      'jobs',
      'posts',
      'user',
      'users',
      'convs',
      'msgs',
      'uploadPost',
      'updatePost',
      'counts',
      'email',
      'notice',
    ]);
    const list = { nextPage: 'yes', fetching: false, fetched: false, error: false };
    expect(state.jobs).toEqual({ data: [], ...list });
    expect(state.posts).toEqual({ data: [], ...list });
    expect(state.users).toEqual({ users: [], ...list });
    expect(state.convs).toEqual({ data: [], ...list });
    expect(state.user).toEqual({
      fetching: false,
      fetched: false,
      error: '',
      fulfilled: false,
      logingOut: false,
      data: {},
    });
    expect(state.msgs).toEqual({
      data: [],
      data2: [],
      fetching: false,
      fetched: false,
      error: false,
    });
    const status = { data: [], fetching: false, fetched: false, error: false };
    expect(state.counts).toEqual(status);
    expect(state.uploadPost).toEqual(status);
    expect(state.updatePost).toEqual(status);
    expect(state.email).toEqual({ ...status, error: '' });
    expect(state.notice).toEqual({ text: '', id: 0 });
  });

  it('shows the newest notice, and hides one only while no newer one has replaced it', () => {
    const first = apply(init(), showNotice('one'));
    const second = apply(first, showNotice('two'));
    expect(second.notice).toEqual({ text: 'two', id: 2 });
    expect(apply(second, noticeDone(1)).notice.text).toBe('two');
    expect(apply(second, noticeDone(2)).notice.text).toBe('');
  });

  it('keeps the very same tree and slices for an action no slice handles', () => {
    const before = apply(
      init(),
      ok('GET_JOBS', page([1], 'p2')),
      ok('FETCH_POSTS', page([1, 2], 'p2')),
      ok('GETCURRENTUSER', { user: { id: 1 }, district: null, province: null, location: null }),
      ok('GET_Counts', { users: 1 }),
      showNotice('one'),
    );
    for (const type of ['SEND_MSG_FULFILLED', 'LIKE_POST_FULFILLED', 'COMMENT_POST_PENDING']) {
      const after = rootReducer(before, { type, payload: { status: 200, data: 'x' } });
      expect(after).toBe(before);
    }
  });

  it.each([
    ['a feed page', ok('FETCH_POSTS_AGAIN', page([3], null)), ['posts']],
    ['the member', ok('GETCURRENTUSER', { user: { id: 2 } }), ['user']],
    ['the counters', ok('GET_Counts', { users: 2 }), ['counts']],
    ['a jobs request', { type: pending('GET_JOBS') }, ['jobs']],
    ['a published post', ok('UPLOAD_POST', { data: [{ id: 9 }] }), ['posts', 'uploadPost']],
    ['a notice', showNotice('two'), ['notice']],
    ['an older notice ending', noticeDone(0), []],
  ] as const)('changes only the slices that %s concerns', (_label, action, keys) => {
    const before = apply(init(), ok('FETCH_POSTS', page([1, 2], 'p2')), showNotice('one'));
    const after = rootReducer(before, action);
    const changed = (Object.keys(before) as (keyof RootState)[]).filter(
      (key) => after[key] !== before[key],
    );
    expect(changed).toEqual(keys);
    expect(after === before).toBe(keys.length === 0);
  });

  it('goes back to the initial state on reset', () => {
    const busy = apply(
      init(),
      ok('FETCH_POSTS', page([1, 2], 'p2')),
      ok('AUTH', { access_token: 'x' }),
    );
    expect(rootReducer(busy, { type: RESET_STATE })).toEqual(init());
  });
});

describe('list slices', () => {
  const family = [
    {
      key: 'jobs',
      append: 'GET_JOBS',
      replace: 'GET_JOBS_AGAIN',
      field: 'data',
      wrap: (p: object) => p,
    },
    {
      key: 'posts',
      append: 'FETCH_POSTS',
      replace: 'FETCH_POSTS_AGAIN',
      field: 'data',
      wrap: (p: object) => p,
    },
    {
      key: 'convs',
      append: 'GET_CONVS',
      replace: 'GET_CONVS_AGAIN',
      field: 'data',
      wrap: (p: object) => p,
    },
    {
      key: 'users',
      append: 'GET_USERS',
      replace: 'GET_USERS_AGAIN',
      field: 'users',
      wrap: (p: object) => ({ users: p, data: [{ id: 99 }] }),
    },
  ] as const;

  describe.each(family)('$key', ({ key, append, replace, field, wrap }) => {
    const slice = (s: RootState) => s[key] as unknown as Record<string, any>;

    it('appends pages, duplicates included, and follows next_page_url', () => {
      let s = apply(init(), { type: pending(append) });
      expect(slice(s)).toMatchObject({
        fetching: true,
        fetched: false,
        error: false,
        nextPage: 'yes',
      });
      s = apply(s, ok(append, wrap(page([1, 2], 'p2'))), ok(append, wrap(page([1, 2], 'p3'))));
      expect(idsOf(slice(s)[field])).toEqual([1, 2, 1, 2]);
      expect(slice(s)).toMatchObject({
        nextPage: 'p3',
        fetching: false,
        fetched: true,
        error: false,
      });
      s = apply(s, ok(append, wrap(page([], null))));
      expect(idsOf(slice(s)[field])).toEqual([1, 2, 1, 2]);
      expect(slice(s).nextPage).toBeNull();
    });

    it('replaces with page 1 without touching fetching while pending', () => {
      let s = apply(init(), ok(append, wrap(page([1, 2], 'p2'))), { type: pending(append) });
      s = apply(s, { type: pending(replace) });
      expect(slice(s).fetching).toBe(true);
      s = apply(s, ok(replace, wrap(page([7], 'p2b'))));
      expect(idsOf(slice(s)[field])).toEqual([7]);
      expect(slice(s)).toMatchObject({ nextPage: 'p2b', fetching: false, fetched: true });
      s = apply(s, ok(replace, wrap(page([], null))));
      expect(slice(s)[field]).toEqual([]);
      expect(slice(s).nextPage).toBeNull();
    });

    it.each([append, replace])('keeps the list and nextPage when %s fails', (type) => {
      const before = apply(init(), ok(append, wrap(page([1], 'p2'))));
      const after = apply(before, fail(type));
      expect(slice(after)[field]).toBe(slice(before)[field]);
      expect(slice(after)).toMatchObject({
        nextPage: 'p2',
        fetching: false,
        fetched: false,
        error: true,
      });
    });
  });

  it('takes the fresh feed from publishing, deleting and editing', () => {
    let s = apply(init(), ok('FETCH_POSTS', page([1, 2], 'p2')));
    s = apply(s, ok('UPLOAD_POST', { data: [{ id: 3 }, { id: 1 }], next_page_url: 'ignored' }));
    expect(idsOf(s.posts.data)).toEqual([3, 1]);
    expect(s.posts.nextPage).toBe('p2');
    s = apply(s, { type: pending('DELETE_POST') });
    expect(s.posts.fetching).toBe(true);
    s = apply(s, ok('DELETE_POST', page([1], null)));
    expect(s.posts).toMatchObject({ nextPage: null, fetching: false, fetched: true });
    s = apply(s, ok('UPDATE_POST', page([5], 'p2x')));
    expect(idsOf(s.posts.data)).toEqual([5]);
    expect(s.posts.nextPage).toBe('p2x');
    // The status slices, not the feed, take the other outcomes of publishing and editing.
    const failed = apply(s, fail('UPLOAD_POST'), fail('UPDATE_POST'), fail('DELETE_POST'));
    expect(failed.posts).toEqual(s.posts);
    expect(failed.uploadPost.error).toBe(true);
    expect(failed.updatePost.error).toBe(true);
  });
});

describe('account slice', () => {
  afterEach(() => setLanguage('en'));

  const envelope = {
    user: { id: 4, Fname: 'Zarmina', Lname: 'Ahmadi', pic: 'a.jpg', email: 'z@x.af' },
    province: { id: 1, nameD: 'کابل' },
    district: { id: 101, nameD: 'کابل' },
    location: null,
  };

  it('keeps the sign-in reply and stores the token without waiting for storage', async () => {
    let s = apply(init(), { type: pending('AUTH') });
    expect(s.user).toMatchObject({ fetching: true, fetched: false, error: '' });
    s = apply(s, ok('AUTH', { access_token: 'tok-1' }));
    expect(s.user).toMatchObject({
      fetching: false,
      fetched: false,
      error: '',
      data: { access_token: 'tok-1' },
    });
    expect(s.user.data.user).toBeUndefined();
    s = apply(s, ok('AUTH', { access_token: 'tok-2' }));
    await Promise.resolve();
    expect(fakeTokenStorage.values.get('access_token')).toBe('tok-2');
  });

  it('alerts with the failure text when the token cannot be stored', async () => {
    fakeTokenStorage.failNext('setItem', new Error('keystore locked'));
    apply(init(), ok('AUTH', { access_token: 't' }));
    await new Promise((r) => setTimeout(r, 0));
    expect(fakeAlert.texts()).toEqual(['keystore locked']);
  });

  it.each([
    ['AUTH', 'Network Error', undefined, 'NoInternetConnection'],
    ['AUTH', 'Request failed with status code 401', 401, 'AuthRejectedError'],
    ['AUTH', 'Request failed with status code 422', 422, 'AuthRejectedError'],
    ['REGISTER', 'Network Error', undefined, 'NoInternetConnection'],
    ['REGISTER', 'Request failed with status code 422', 422, 'RegisteredBefore'],
    ['AUTH', 'Request failed with status code 429', 429, 'TryAgainLater'],
    ['AUTH', 'Request failed with status code 503', 503, 'TryAgainLater'],
    ['REGISTER', 'Request failed with status code 429', 429, 'TryAgainLater'],
  ] as const)(
    '%s failing with %j shows %s, looked up when applied',
    (type, message, status, key) => {
      setLanguage('fa');
      const s = apply(init(), fail(type, message, status));
      expect(s.user.error).toBe(t(key));
      expect(s.user).toMatchObject({ fetching: false, fetched: false });
    },
  );

  it('holds exactly the four fields of the current member, and keeps them up to date', () => {
    let s = apply(init(), ok('AUTH', { access_token: 't' }), { type: pending('GETCURRENTUSER') });
    expect(s.user.error).toBe(false);
    s = apply(s, ok('GETCURRENTUSER', { ...envelope, extra: 1 }));
    expect(Object.keys(s.user.data)).toEqual(['district', 'province', 'location', 'user']);
    expect(s.user.data.user).toEqual(envelope.user);
    expect(s.user.data.user).not.toBe(envelope.user);
    expect(s.user).toMatchObject({ fetched: true, error: false });
    s = apply(s, fail('UPLOADPROFILEPIC'));
    expect(s.user.error).toBe('cant upload');
    s = apply(s, ok('UPLOADPROFILEPIC', 'new.jpg'));
    expect(s.user.error).toBe('cant upload');
    expect(s.user.data.user).toEqual({ ...envelope.user, pic: 'new.jpg' });
    s = apply(s, ok('CHANGE_EMAIL', 'new@x.af'));
    expect(s.user.data.user).toMatchObject({ pic: 'new.jpg', email: 'new@x.af' });
    expect(s.user.data.province).toBe(envelope.province);
  });

  it.each([
    ['GETCURRENTUSER', 'Cant Load Page'],
    ['UPDATEUSER', 'Cant Update'],
    ['UPLOADPROFILEPIC', 'cant upload'],
  ])('%s failing keeps data and says %j', (type, text) => {
    const before = apply(init(), ok('GETCURRENTUSER', envelope));
    const s = apply(before, fail(type));
    expect(s.user.error).toBe(text);
    expect(s.user.data).toBe(before.user.data);
  });

  it('makes a one-field member when a picture or address arrives with no member held', () => {
    expect(apply(init(), ok('UPLOADPROFILEPIC', 'p.png')).user.data.user).toEqual({ pic: 'p.png' });
    expect(apply(init(), ok('CHANGE_EMAIL', 'a@b.af')).user.data.user).toEqual({ email: 'a@b.af' });
  });

  it('marks registration and sign-out progress', () => {
    let s = apply(init(), ok('REGISTER', 'registered'));
    expect(s.user).toMatchObject({ fulfilled: true, data: {} });
    s = apply(s, { type: pending('LOGOUT') });
    expect(s.user.logingOut).toBe(true);
    s = apply(s, fail('LOGOUT'));
    expect(s.user).toMatchObject({ logingOut: false, fulfilled: true, error: '' });
  });
});

describe('messages and status slices', () => {
  const message = (id: number, pic: string) => ({
    id,
    msg: `m${id}`,
    created_at: '2026-12-01 10:00:00',
    user_from: 8,
    user_to: 9,
    user: { id: 8, Fname: 'Wahid', Lname: 'Karimi', pic },
  });

  it('turns messages into chat form and keeps the reply as it came', () => {
    const reply = [message(2, 'w.jpg'), message(1, '')];
    const s = apply(init(), { type: pending('GET_MSGS') }, ok('GET_MSGS', reply));
    expect(s.msgs.data2).toBe(reply);
    expect(s.msgs.data[0]).toEqual({
      _id: 2,
      text: 'm2',
      createdAt: '2026-12-01 10:00:00',
      user: {
        _id: 8,
        name: 'Wahid',
        avatar: expect.stringMatching(/\/img\/profile\/w\.jpg\?w=96&f=webp$/),
      },
    });
    expect(s.msgs.data[1].user.avatar).toMatch(/\/img\/profile\/$/);
    const failed = apply(s, fail('GET_MSGS'));
    expect(failed.msgs).toMatchObject({ error: true, fetched: false, data: s.msgs.data });
    expect(apply(s, ok('GET_MSGS', [])).msgs).toMatchObject({ data: [], data2: [] });
  });

  it('keeps counts and clears upload data on success', () => {
    const counts = { users: 30, jobs: 12, messages: 2 };
    const s = apply(init(), ok('GET_Counts', counts), ok('UPLOAD_POST', { data: [{ id: 1 }] }));
    expect(s.counts).toEqual({ data: counts, fetching: false, fetched: true, error: false });
    expect(s.uploadPost).toEqual({ data: [], fetching: false, fetched: true, error: false });
    expect(apply(s, fail('GET_Counts')).counts).toMatchObject({ data: counts, error: true });
  });

  it.each([
    [ok('CHANGE_EMAIL', 'a@b.af'), 200],
    [fail('CHANGE_EMAIL', 'Request failed with status code 422', 422), 422],
    [fail('CHANGE_EMAIL', 'Request failed with status code 500', 500), 500],
    [fail('CHANGE_EMAIL', 'Network Error'), false],
  ])('the e-mail change ends with error %#', (outcome, error) => {
    let s = apply(init(), { type: pending('CHANGE_EMAIL') });
    expect(s.email).toMatchObject({ fetching: true, error: '' });
    s = apply(s, outcome);
    expect(s.email).toMatchObject({ fetching: false, error });
  });
});
