import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../theme';
import { touchTarget } from './touchTarget';

type TextButtonProps = {
  onPress: () => void;
  children: ReactNode;
  disabled?: boolean;
  testID?: string;
};

/** A dialog's action: its text in the brand colour, on no ground, a full touch target. */
export function TextButton({ onPress, children, disabled = false, testID }: TextButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [touchTarget.box, styles.button, pressed && styles.pressed]}
    >
      <Text style={[styles.label, disabled && styles.disabled]}>{children}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 12, borderRadius: 20 },
  pressed: { backgroundColor: colors.canvas },
  label: { color: colors.brand, fontSize: 14, fontWeight: '500', letterSpacing: 0.1 },
  disabled: { color: colors.textMuted },
});
