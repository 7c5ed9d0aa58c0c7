import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { a11y } from '../../strings/accessibility';

/** The chat screen until its conversation is there: a spinner, centred, and nothing else. */
export function ChatLoading() {
  return (
    <View style={styles.center} testID="chat-loading">
      <ActivityIndicator size="large" accessibilityLabel={a11y('loading')} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
