import { useEffect } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { dropWelcomeSnapshot } from '../platform/welcomeSnapshot';
import { errorT } from '../strings/errorTexts';
import { colors, fontSize, space } from '../theme';

/** What a broken screen shows: a short message and a button that draws the screen anew. */
export function ErrorScreen({ onRetry }: { onRetry: () => void }) {
  // A failure before the welcome screen was drawn must not stay hidden under its picture.
  useEffect(dropWelcomeSnapshot, []);
  return (
    <View style={styles.page} testID="error-screen">
      <Text style={styles.title} role="heading">
        {errorT('SomethingWentWrong')}
      </Text>
      <Text style={styles.text}>{errorT('PageNotShown')}</Text>
      <TouchableOpacity style={styles.button} onPress={onRetry} accessibilityRole="button">
        <Text style={styles.buttonText}>{errorT('TryAgain')}</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxl,
    backgroundColor: colors.surface,
  },
  title: { fontSize: fontSize.large, fontWeight: 'bold', color: colors.text },
  text: {
    marginTop: space.m,
    fontSize: fontSize.body,
    color: colors.textBody,
    textAlign: 'center',
  },
  button: {
    marginTop: space.xl,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: space.xxl,
    borderRadius: 6,
    backgroundColor: colors.brand,
  },
  buttonText: { fontSize: fontSize.body, color: colors.onBrand },
});
