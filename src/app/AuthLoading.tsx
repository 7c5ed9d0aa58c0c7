import { useEffect } from 'react';
import { ActivityIndicator, StatusBar, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../platform/alert';
import { tokenStorage } from '../platform/tokenStorage';
import { errorText } from './errorText';
import { useGo } from './go';

/** The sign-in gate: a stored token opens the signed-in tabs, none the welcome screen. */
export default function AuthLoading() {
  const go = useGo();
  useEffect(() => {
    tokenStorage.getItem('access_token').then(
      (token) => go(token ? 'App' : 'Auth'),
      // An unreadable store must not leave the member on this screen for good.
      (e: unknown) => {
        showAlert(errorText(e));
        go('Auth');
      },
    );
  }, [go]);
  return (
    <View style={styles.center}>
      <ActivityIndicator />
      <Text>Please wait</Text>
      <StatusBar barStyle="default" />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
