// Edge to edge on a phone: the app draws under the status bar and the navigation bar, and
// keeps its controls out of both by the system's insets.
import { screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderApp } from '../testing/renderApp';
import { setUpTestService } from '../testing/service';
import { colors } from '../theme';

jest.setTimeout(60000);

const svc = setUpTestService({ signIn: true });

const style = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) ?? {};

/** The dark red bar that holds the tabs. */
function tabBar(): ReactTestInstance {
  let node: ReactTestInstance | null = screen.getAllByRole('tab')[0];
  while (node && !(typeof node.type === 'string' && style(node).backgroundColor === colors.brand)) {
    node = node.parent;
  }
  if (!node) throw new Error('no dark red bar around the tabs');
  return node;
}

const frame = { x: 0, y: 0, width: 360, height: 800 };

/** The fixed heights of the boxes around `node`, up to the screen. */
function fixedHeightsAround(node: ReactTestInstance): number[] {
  const heights: number[] = [];
  for (let n = node.parent; n; n = n.parent) {
    const h = typeof n.type === 'string' ? style(n).height : undefined;
    if (typeof h === 'number') heights.push(h);
  }
  return heights;
}

it.each([
  { device: 'a phone with a status bar and a gesture bar', top: 24, bottom: 48 },
  // The browser build: no system bars, the layout exactly as before.
  { device: 'a window without system bars', top: 0, bottom: 0 },
])(
  'on $device the tab bar starts below the status bar and the banner stands above the navigation bar',
  async ({ top, bottom }) => {
    renderApp({
      token: svc.token,
      initialMetrics: { frame, insets: { top, bottom, left: 0, right: 0 } },
    });
    await waitFor(() => expect(screen.getByTestId('posts-list')).toBeTruthy(), { timeout: 15000 });

    // The bar's colour reaches behind the status bar; its tabs begin under it.
    expect(style(tabBar()).paddingTop).toBe(top);

    // The feed's banner: its slot is 90 high, plus the navigation bar's height below it.
    const slot = screen.getByTestId('ad-slot');
    expect(style(slot)).toMatchObject({ height: 90 + bottom, paddingBottom: bottom });
    expect(within(slot).getByTestId(/^banner:.*:smartBannerPortrait$/)).toBeTruthy();
    // Every box around it lets it have that height: none is fixed lower, which would
    // leave the banner's lower part under the navigation bar.
    expect(fixedHeightsAround(slot).filter((h) => h < 90 + bottom)).toEqual([]);
  },
);
