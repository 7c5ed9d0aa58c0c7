import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors, fontSize, space } from '../../theme';

type AccountPageProps = {
  title: string;
  /** The service's refusal, shown under the title; null shows nothing. */
  serverError: string | null;
  children: ReactNode;
};

/** The sign-in and sign-up page: a dark red title band, the service's refusal, the form. */
export function AccountPage({ title, serverError, children }: AccountPageProps) {
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <View style={styles.titleBand}>
        <Text style={styles.title}>{title}</Text>
      </View>
      {serverError !== null ? <Text style={styles.serverError}>{serverError}</Text> : null}
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, paddingBottom: space.xxl, backgroundColor: colors.surface },
  titleBand: { backgroundColor: colors.brand, paddingVertical: space.xxl, alignItems: 'center' },
  title: { fontSize: fontSize.title, fontWeight: 'bold', color: colors.onBrand },
  serverError: {
    color: colors.danger,
    textAlign: 'center',
    marginTop: space.ml,
    marginHorizontal: space.xl,
  },
});
