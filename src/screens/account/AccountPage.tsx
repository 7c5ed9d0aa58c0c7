import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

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
  page: { flexGrow: 1, paddingBottom: 24, backgroundColor: '#fff' },
  titleBand: { backgroundColor: '#8b0000', paddingVertical: 24, alignItems: 'center' },
  title: { fontSize: 28, fontWeight: 'bold', color: '#fff' },
  serverError: { color: 'red', textAlign: 'center', marginTop: 12, marginHorizontal: 20 },
});
