import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import type { Ref } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { ErrorBoundary } from '../components/ErrorBoundary';
import { ErrorScreen } from '../components/ErrorScreen';
import { store as appStore, type AppStore } from '../store';
import { navigationTheme, paperTheme } from '../theme';
import { RootNavigator } from './navigators';
import type { RootParams } from './routes';

type RootProps = {
  store?: AppStore;
  navigationRef?: Ref<NavigationContainerRef<RootParams>>;
};

/** The store's provider around the root navigator. */
export default function Root({ store = appStore, navigationRef }: RootProps) {
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <PaperProvider theme={paperTheme}>
          {/* The last resort: trying again starts the navigation afresh, through the gate. */}
          <ErrorBoundary fallback={(retry) => <ErrorScreen onRetry={retry} />}>
            <NavigationContainer ref={navigationRef} theme={navigationTheme}>
              <RootNavigator />
            </NavigationContainer>
          </ErrorBoundary>
        </PaperProvider>
      </SafeAreaProvider>
    </Provider>
  );
}
