import { CommonActions, useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { ActivityIndicator, StatusBar, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { prefetchTransport } from '../api/request';
import { showAlert } from '../platform/alert';
import { a11y } from '../strings/accessibility';
import { tokenStorage } from '../platform/tokenStorage';
import type { AppStore } from '../store';
import { screenT } from '../strings/screens';
import { errorText } from './errorText';
import { useGo } from './go';
import { takeOpeningState } from './linking';
import { SignedInTabs } from './signedIn';

/** The sign-in gate: a stored token opens the signed-in tabs, none the welcome screen. */
export default function AuthLoading() {
  const go = useGo();
  const navigation = useNavigation();
  const store = useStore() as AppStore;
  useEffect(() => {
    // On the web the app may have been opened at the address of a screen inside the group.
    const open = (signedIn: boolean) => {
      const { posts, jobs } = store.getState();
      const opening = takeOpeningState(signedIn, {
        posts: posts.data.length,
        jobs: jobs.data.length,
      });
      if (opening) navigation.dispatch(CommonActions.reset(opening));
      else go(signedIn ? 'App' : 'Auth');
    };
    tokenStorage.getItem('access_token').then(
      (token) => {
        if (!token) return open(false);
        // Into the signed-in group once its code and the request code are there, so that it
        // opens where it should and its first requests leave together.
        Promise.all([prefetchTransport(), SignedInTabs.preload()]).then(
          () => open(true),
          () => open(true),
        );
      },
      // An unreadable store must not leave the member on this screen for good.
      (e: unknown) => {
        showAlert(errorText(e));
        open(false);
      },
    );
  }, [go, navigation, store]);
  return (
    <View style={styles.center}>
      <ActivityIndicator accessibilityLabel={a11y('loading')} />
      <Text>{screenT('StartWait')}</Text>
      <StatusBar barStyle="default" />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
