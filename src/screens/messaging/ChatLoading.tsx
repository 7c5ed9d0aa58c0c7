import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** The chat screen until its conversation is there: a spinner, centred, and nothing else. */
export function ChatLoading() {
  return (
    <View style={styles.center} testID="chat-loading">
      <ActivityIndicator size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
