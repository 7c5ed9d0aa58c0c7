import { createNavigationContainerRef } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { Metrics } from 'react-native-safe-area-context';

import { prefetchTransport } from '../api/request';
import Root from '../app/Root';
import { SignedInTabs } from '../app/signedIn';
import type { RootParams } from '../app/routes';
import { fakeTokenStorage } from '../platform/fakes/tokenStorage';
import { createAppStore } from '../store';

// The signed-in screens' code is fetched on first use; here it is fetched with the test
// file, so that its one-time set-up stays out of each test's own time.
void SignedInTabs.preload();
// The request code likewise.
prefetchTransport();
// The chat screen's too: the test files that open it load it up front.
import('../screens/messaging/MessagePage').catch(() => undefined);

type RenderAppOptions = {
  /** Stored as `access_token` before launch. */
  token?: string;
  /** The window and its system bars; none (all insets zero) unless given. */
  initialMetrics?: Metrics;
};

/** Launches the whole app (real store, real navigation) as a fresh start would. */
export function renderApp({ token, initialMetrics }: RenderAppOptions = {}) {
  if (token !== undefined) fakeTokenStorage.values.set('access_token', token);
  const store = createAppStore();
  const navigation = createNavigationContainerRef<RootParams>();
  const result = render(
    <Root store={store} navigationRef={navigation} initialMetrics={initialMetrics} />,
  );
  return {
    ...result,
    store,
    navigation,
    /** Name of the route on screen now. */
    currentRoute: () => navigation.getCurrentRoute()?.name,
    storedToken: () => fakeTokenStorage.values.get('access_token'),
  };
}
