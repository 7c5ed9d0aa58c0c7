/*
 * Wraps the root navigator in what the whole app shares: the store, layout direction, safe-area
 * metrics, keyboard handling, an error boundary and the navigation container. The same store feeds
 * the Provider and the linking callback, so screens and address handling read one state. NoticeBar
 * sits outside the error boundary, so a failure in the navigation does not take it down.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { useMemo, type Ref } from 'react';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { ErrorBoundary } from '../components/ErrorBoundary';
import { ErrorScreen } from '../components/ErrorScreen';
import { KeyboardRoot } from '../components/KeyboardRoot';
import { NoticeBar } from '../components/NoticeBar';
import { store as appStore, type AppStore } from '../store';
import { isRTL, navigationTheme } from '../theme';
import { LayoutDirectionRoot } from './LayoutDirectionRoot';
import { createLinking } from './linking';
import { RootNavigator } from './navigators';
import type { RootParams } from './routes';
import { screenTitle } from './screenTitles';

/**
 * Defined once at module level, so each render passes the same object. The route may be undefined,
 * and screenTitle is then called without a name.
 */
const documentTitle = {
  formatter: (_: unknown, route?: { name: string }) => screenTitle(route?.name),
};

type RootProps = {
  store?: AppStore;
  navigationRef?: Ref<NavigationContainerRef<RootParams>>;
  /** The window's size and system bars at start; the device's own unless a test sets them. */
  initialMetrics?: Metrics | null;
};

/** The store's provider around the root navigator. */
export default function Root({
  store = appStore,
  navigationRef,
  initialMetrics = initialWindowMetrics,
}: RootProps) {
  // Rebuilt only when the store changes, so an ordinary render keeps the same linking object.
  const linking = useMemo(
    () =>
      createLinking(() => {
        // Read at call time, not at render: after 20 posts and 5 jobs have loaded, this gives {
        // posts: 20, jobs: 5 }.
        const { posts, jobs } = store.getState();
        return { posts: posts.data.length, jobs: jobs.data.length };
      }),
    [store],
  );
  return (
    <Provider store={store}>
      <LayoutDirectionRoot>
        <SafeAreaProvider initialMetrics={initialMetrics}>
          <KeyboardRoot>
            {/* The last resort: trying again starts the navigation afresh, through the gate. */}
            <ErrorBoundary fallback={(retry) => <ErrorScreen onRetry={retry} />}>
              <NavigationContainer
                ref={navigationRef}
                theme={navigationTheme}
                direction={isRTL ? 'rtl' : 'ltr'}
                linking={linking}
                documentTitle={documentTitle}
              >
                <RootNavigator />
              </NavigationContainer>
            </ErrorBoundary>
            <NoticeBar />
          </KeyboardRoot>
        </SafeAreaProvider>
      </LayoutDirectionRoot>
    </Provider>
  );
}
