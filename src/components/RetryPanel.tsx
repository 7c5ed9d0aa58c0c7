import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import FontAwesome from './icons/FontAwesome';
import SimpleLineIcons from './icons/SimpleLineIcons';
import { t, type StringKey } from '../strings';
import { colors, fontSize, space } from '../theme';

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
      <TouchableOpacity
        style={styles.button}
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel={t('Retry')}
      >
        <Icon name="refresh" size={24} color={colors.icon} />
        <Text style={styles.retry}>{t('Retry')}</Text>
      </TouchableOpacity>
      <Text style={styles.hint}>{t(hint)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignItems: 'center', justifyContent: 'center', padding: space.xl },
  button: {
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: 6,
    paddingVertical: space.m,
    paddingHorizontal: space.xxl,
  },
  retry: { marginTop: space.xs, fontSize: fontSize.body },
  hint: { marginTop: space.m, color: colors.textMuted },
});
