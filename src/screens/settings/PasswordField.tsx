/*
 * Draws a password input under its label. It keeps no text of its own: the parent holds the value
 * and has to store what onChangeText reports, or the typing won't show.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { TOUCH_TARGET } from '../../components/touchTarget';
import { colors, fontSize, inputStart, space } from '../../theme';

type PasswordFieldProps = {
  /**
   * Used twice, as the visible text and as the input's accessible name, so tests can find the
   * input by it.
   */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The field holds a password being chosen, not one being typed again. */
  isNew?: boolean;
  /**
   * Put on the input itself, not on the surrounding view.
   */
  testID?: string;
};

/** A labelled, masked password input. */
export function PasswordField({ label, value, onChangeText, isNew, testID }: PasswordFieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={isNew ? 'new-password' : 'current-password'}
        accessibilityLabel={label}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: space.l },
  label: { fontSize: fontSize.body, color: colors.text, fontWeight: 'bold' },
  input: {
    textAlign: inputStart,
    borderBottomWidth: 1,
    borderBottomColor: colors.outline,
    paddingVertical: space.sm,
    minHeight: TOUCH_TARGET,
    fontSize: fontSize.body,
  },
});
