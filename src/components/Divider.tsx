import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';

/** A hairline between two parts of a card. */
export function Divider() {
  return <View style={styles.line} />;
}

const styles = StyleSheet.create({
  line: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
});
