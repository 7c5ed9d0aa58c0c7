/*
 * Checks how the feed's list treats its cards: which ones are drawn again when pages arrive, and
 * whether a like outlives a card that the list drops. A counting wrapper replaces the card module
 * and notes the testID at each render caused by props, while the real card still does the drawing.
 * For the second check the tests supply row layouts and scroll events by hand, as no device
 * measures anything here.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { setUpTestService } from '../../testing/service';
import { tick } from '../../testing/time';
import { launchFeed, scrollFeed, type App } from './posts.testkit';

// Counts the renders of each card that its props cause, around the real memoised card.
const mockRenders: string[] = [];
// Jest hoists this call above the imports, and its factory may refer to outside variables only if
// their names begin with "mock", hence mockRenders.
jest.mock('./PostCard', () => {
  const actual = jest.requireActual('./PostCard');
  const { createElement, memo } = jest.requireActual('react');
  const Counted = (props: { testID: string }) => {
    mockRenders.push(props.testID);
    // Renders the component inside the real memo. Its state lives below Counted, so a state change
    // redraws the card without adding to the count.
    return createElement(actual.default.type, props);
  };
  // Using the real compare function keeps the decision to skip a render the same as for the real
  // card.
  return { ...actual, __esModule: true, default: memo(Counted, actual.default.compare) };
});

const svc = setUpTestService({ signIn: true });
beforeEach(() => {
  mockRenders.length = 0;
});

const ids = (app: App) => app.store.getState().posts.data.map((p) => `post-${p.id}`);

it('the card is memoised', () => {
  // Reads the real module, because the mocked one is wrapped in memo either way.
  expect(jest.requireActual('./PostCard').default.$$typeof).toBe(Symbol.for('react.memo'));
});

it('appending pages draws only the new rows', async () => {
  const app = await launchFeed(svc.token);
  const page1 = ids(app);
  // Compared as sets, since a card may draw more than once during the launch.
  expect(new Set(mockRenders)).toEqual(new Set(page1));

  mockRenders.length = 0;
  await scrollFeed(0, 3000);
  await waitFor(() => expect(ids(app)).toHaveLength(20));
  await tick(100);
  const page2 = ids(app).slice(10);
  expect(mockRenders.filter((id) => page1.includes(id))).toEqual([]);
  expect(new Set(mockRenders)).toEqual(new Set(page2));

  // A tap on a heart draws that card alone (its own state), not the rows around it.
  mockRenders.length = 0;
  fireEvent.press(within(screen.getByTestId(page1[0])).getByLabelText(/^(Like|Unlike)$/));
  await tick(100);
  expect(mockRenders).toEqual([]);
  // A like request is a toggle, so a second one undoes the tap. slice(5) removes "post-" and
  // leaves the id.
  await svc.call('GET', `/api/like/${page1[0].slice(5)}`, undefined, svc.token);
});

const ROW = 500;
const HEADER = 200;

/** The list's cell around a card: the view whose layout the list measures. */
function cellOf(node: ReactTestInstance): ReactTestInstance {
  // Starts above the card, so that a layout handler of the card's own top view is not taken for
  // the cell's. A string type marks a host view.
  let n = node.parent;
  while (n && !(typeof n.type === 'string' && n.props.onLayout)) n = n.parent;
  if (!n) throw new Error('no cell around the card');
  return n;
}

/** Gives every drawn row a height, as the device would after drawing it. */
function layOutRows(app: App) {
  app.store.getState().posts.data.forEach((p, i) => {
    const card = screen.queryByTestId(`post-${p.id}`);
    if (!card) return;
    // Row i starts at 200 + i * 500, so row 15 is laid out at 7700.
    fireEvent(cellOf(card), 'layout', {
      nativeEvent: { layout: { x: 0, y: HEADER + i * ROW, width: 360, height: ROW } },
    });
  });
}

async function scrollToRow(app: App, index: number) {
  const total = HEADER + app.store.getState().posts.data.length * ROW;
  // Rows newly drawn after a scroll have no height until they are laid out, so scrolling, layout
  // and waiting are repeated until the list settles.
  for (let k = 0; k < 8; k++) {
    // The offset is capped at one 600-point screen before the end. With 30 posts the total is
    // 15200, so the last row's 14700 becomes 14600.
    fireEvent.scroll(screen.getByTestId('posts-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: Math.min(HEADER + index * ROW, total - 600) },
        contentSize: { width: 360, height: total },
        layoutMeasurement: { width: 360, height: 600 },
        zoomScale: 1,
      },
      timeStamp: Date.now(),
    });
    layOutRows(app);
    await tick(60);
  }
}

it("a card that the list drops far from view and draws again keeps the member's like", async () => {
  const app = await launchFeed(svc.token);
  for (let page = 2; app.store.getState().posts.nextPage !== null; page++) {
    await scrollFeed(0, 5000 * page);
    await waitFor(() => expect(app.store.getState().posts.fetching).toBe(false));
  }
  for (let k = 0; k < 4; k++) {
    layOutRows(app);
    await tick(60);
  }
  // Past the first rows, which the list never drops.
  const posts = app.store.getState().posts.data;
  const index = 15;
  const post = posts[index];
  await scrollToRow(app, index);
  const hearts = () => within(screen.getByTestId(`post-${post.id}`));
  const before = hearts().queryByLabelText('Unlike') ? 'Unlike' : 'Like';
  const after = before === 'Unlike' ? 'Like' : 'Unlike';
  const n = post.likes.length;
  // A post with 3 likes must show 4 after Like, or 2 after Unlike.
  const count = before === 'Unlike' ? n - 1 : n + 1;
  fireEvent.press(hearts().getByLabelText(before));

  await scrollToRow(app, posts.length - 1);
  // Proves that the card really was unmounted; otherwise the checks below would say nothing about
  // keeping the like.
  expect(screen.queryByTestId(`post-${post.id}`)).toBeNull();
  await scrollToRow(app, index);
  expect(hearts().getByLabelText(after)).toBeTruthy();
  expect(hearts().getByText(`${count} Likes`)).toBeTruthy();
  await svc.call('GET', `/api/like/${post.id}`, undefined, svc.token);
});
