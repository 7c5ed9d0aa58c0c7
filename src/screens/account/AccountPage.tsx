import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FormScrollView } from '../../components/FormScrollView';
import { isolateRuns } from '../../strings/bidi';
import { colors, fontSize, space } from '../../theme';

type AccountPageProps = {
  title: string;
  /** The service's refusal, shown under the title; null shows nothing. */
  serverError: string | null;
  children: ReactNode;
};

/** The sign-in and sign-up page: a dark red title band, the service's refusal, the form. */
export function AccountPage({ title, serverError, children }: AccountPageProps) {
  const insets = useSafeAreaInsets();
  return (
    <FormScrollView
      contentContainerStyle={[styles.page, { paddingBottom: space.xxl + insets.bottom }]}
    >
      {/* The band reaches up behind the status bar; its title starts below it. */}
      <View style={[styles.titleBand, { paddingTop: space.xxl + insets.top }]}>
        <Text style={styles.title}>{title}</Text>
      </View>
      {serverError !== null ? (
        <Text style={styles.serverError}>{isolateRuns(serverError)}</Text>
      ) : null}
      {children}
    </FormScrollView>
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
