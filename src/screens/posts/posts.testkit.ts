// Shared steps of the posts tests: launching signed in and scrolling the feed.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settings } from '../../app/settings';
import { renderApp } from '../../testing/renderApp';
import type { TestService } from '../../testing/service';
import { tick } from '../../testing/time';

export type App = ReturnType<typeof renderApp>;

/** Launches the app with `token` stored and waits for the feed's list of page 1. */
export async function launchFeed(token: string): Promise<App> {
  const app = renderApp({ token });
  await waitFor(() => expect(screen.getByTestId('posts-list')).toBeTruthy(), { timeout: 15000 });
  return app;
}

export async function signedInFeed(svc: TestService): Promise<App> {
  settings.baseUrl = svc.url;
  return launchFeed(await svc.signIn());
}

const VIEW = 600;

/**
 * Scrolls the feed so that `distance` pixels of content lie below the visible part, with
 * the content `contentHeight` high. The list signals its end only for a content length
 * that it has not signalled before.
 */
export async function scrollFeed(distance: number, contentHeight: number) {
  const scroll = () => {
    const list = screen.queryByTestId('posts-list');
    // A failed page may have replaced the list by the error view.
    if (!list) return;
    fireEvent(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: VIEW } },
    });
    fireEvent(list, 'contentSizeChange', 360, contentHeight);
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: contentHeight - VIEW - distance },
        contentSize: { width: 360, height: contentHeight },
        layoutMeasurement: { width: 360, height: VIEW },
        zoomScale: 1,
      },
      timeStamp: Date.now(),
    });
  };
  // The first scroll lets the list draw the rows near the end, the second one finds them.
  scroll();
  await tick(80);
  scroll();
}

/** The visible length of the feed in `scrollFeed`. */
export const FEED_VIEW = VIEW;
