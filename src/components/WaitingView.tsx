import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { a11y } from '../strings/accessibility';
import { screenT } from '../strings/screens';

/** A spinner above "Loading", centred. */
export function WaitingView() {
  return (
    <View style={styles.center}>
      <ActivityIndicator size="large" accessibilityLabel={a11y('loading')} />
      <Text>{screenT('Loading')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
});
