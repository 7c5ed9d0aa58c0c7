import { Platform, StyleSheet, Text, TouchableOpacity } from 'react-native';

import { colors } from '../theme';
import { TOUCH_TARGET } from './touchTarget';

type ButtonProps = {
  title: string;
  onPress: () => void;
  color: string;
  accessibilityLabel?: string;
  testID?: string;
};

/**
 * The platform's plain filled button, drawn as React Native's own is, but at least 48 high:
 * the stock one is 36 dp on Android and about 32 px on the web.
 */
export function Button({ title, onPress, color, accessibilityLabel, testID }: ButtonProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={[styles.button, { backgroundColor: color }]}
      testID={testID}
    >
      {/* Android's own button upper-cases its title; the web's does it by style. */}
      <Text style={styles.text}>{Platform.OS === 'android' ? title.toUpperCase() : title}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    borderRadius: 2,
    elevation: 4,
  },
  text: {
    color: colors.onBrand,
    fontWeight: '500',
    padding: 8,
    textAlign: 'center',
    textTransform: Platform.OS === 'web' ? 'uppercase' : 'none',
  },
});
