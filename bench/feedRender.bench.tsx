// Measures the feed drawing 1,000 posts: the first page, then 99 appended pages while the
// member scrolls along at the end, then a refresh that replaces every record. Not a test:
//   npm run bench:feed
// Figures are from the test renderer on this machine, not from a phone.
import { act } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import type { Post } from '../src/api';
import { startTestService, type TestService } from '../src/testing/service';
import { launchFeed, scrollFeed, type App } from '../src/screens/posts/posts.testkit';

const mockRenders = { count: 0 };
jest.mock('../src/screens/posts/PostCard', () => {
  const actual = jest.requireActual('../src/screens/posts/PostCard');
  const { createElement, memo } = jest.requireActual('react');
  const Counted = (props: object) => {
    mockRenders.count++;
    return createElement(actual.default.type, props);
  };
  return { ...actual, __esModule: true, default: memo(Counted, actual.default.compare) };
});

jest.setTimeout(600000);

const PAGES = 100;
const PER_PAGE = 10;

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

/** Page `n` (from 1) of made-up posts shaped like the service's own. */
function makePage(model: Post[], n: number, generation = 0): Post[] {
  return Array.from({ length: PER_PAGE }, (_, i) => {
    const base = model[i % model.length];
    const id = 100000 + (n - 1) * PER_PAGE + i;
    return { ...base, id, content: `${base.content ?? ''} #${id}.${generation}` };
  });
}

function deliver(app: App, type: string, data: Post[], next: string | null) {
  app.store.dispatch({
    type,
    payload: { status: 200, data: { data, next_page_url: next } },
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(1)} ms`;

it('draws and appends a 1,000-post feed', async () => {
  const app = await launchFeed(await svc.signIn());
  const model = app.store.getState().posts.data;

  mockRenders.count = 0;
  let t = performance.now();
  act(() => deliver(app, 'FETCH_POSTS_AGAIN_FULFILLED', makePage(model, 1), 'more'));
  const firstPage = performance.now() - t;
  const firstRenders = mockRenders.count;

  const appendTimes: number[] = [];
  const appendRenders: number[] = [];
  for (let n = 2; n <= PAGES; n++) {
    // The member is at the end of the list when each page arrives.
    await scrollFeed(0, 1000 * n);
    mockRenders.count = 0;
    t = performance.now();
    act(() => deliver(app, 'FETCH_POSTS_FULFILLED', makePage(model, n), n < PAGES ? 'more' : null));
    appendTimes.push(performance.now() - t);
    appendRenders.push(mockRenders.count);
  }
  const mounted = () => app.queryAllByTestId(/^post-/).length;
  const mountedAtEnd = mounted();

  mockRenders.count = 0;
  t = performance.now();
  act(() =>
    deliver(
      app,
      'FETCH_POSTS_AGAIN_FULFILLED',
      Array.from({ length: PAGES }, (_, i) => makePage(model, i + 1, 1)).flat(),
      null,
    ),
  );
  const replaceAll = performance.now() - t;

  const total = app.store.getState().posts.data.length;
  const lines = [
    `posts in the feed: ${total}`,
    `first page: ${ms(firstPage)}, ${firstRenders} card renders`,
    `appends (${appendTimes.length}): median ${ms(median(appendTimes))}, ` +
      `max ${ms(Math.max(...appendTimes))}, card renders per append ` +
      `min ${Math.min(...appendRenders)} / max ${Math.max(...appendRenders)}, ` +
      `total ${appendRenders.reduce((a, b) => a + b, 0)}`,
    `cards mounted after the last append: ${mountedAtEnd}`,
    `replacing all ${total} records at once: ${ms(replaceAll)}, ${mockRenders.count} card renders`,
  ];
  console.log(lines.join('\n'));
  expect(total).toBe(PAGES * PER_PAGE);
});
