import FontAwesome from '@expo/vector-icons/FontAwesome';
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { t, type StringKey } from '../strings';

type RetryPanelProps = {
  onRetry: () => void;
  /** The line-icon font by default; some screens use the general one. */
  iconFont?: 'line' | 'general';
  /** The line under the button; the connection hint by default. */
  hint?: StringKey;
};

/** The failure view: a bordered Retry button above a hint to check the connection. */
export function RetryPanel({
  onRetry,
  iconFont = 'line',
  hint = 'CheckConnection',
}: RetryPanelProps) {
  const Icon = iconFont === 'general' ? FontAwesome : SimpleLineIcons;
  return (
    <View style={styles.panel}>
      <TouchableOpacity style={styles.button} onPress={onRetry} accessibilityRole="button">
        <Icon name="refresh" size={24} color="#333" />
        <Text style={styles.retry}>{t('Retry')}</Text>
      </TouchableOpacity>
      <Text style={styles.hint}>{t(hint)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignItems: 'center', justifyContent: 'center', padding: 20 },
  button: {
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#999',
    borderRadius: 6,
    paddingVertical: 10,
    paddingHorizontal: 24,
  },
  retry: { marginTop: 4, fontSize: 16 },
  hint: { marginTop: 10, color: 'grey' },
});
