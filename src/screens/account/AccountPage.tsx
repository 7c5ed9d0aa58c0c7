import { HeaderBackButton } from '@react-navigation/elements';
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FormScrollView } from '../../components/FormScrollView';
import { touchTarget } from '../../components/touchTarget';
import { a11y } from '../../strings/accessibility';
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
  const navigation = useNavigation();
  return (
    <FormScrollView
      contentContainerStyle={[styles.page, { paddingBottom: space.xxl + insets.bottom }]}
    >
      {/* The band reaches up behind the status bar; its title starts below it. */}
      <View style={[styles.titleBand, { paddingTop: space.xxl + insets.top }]}>
        <Text style={styles.title} role="heading">
          {title}
        </Text>
        {/* The way back to the welcome screen, where the browser offers none. After the title
            in reading order, so that the screen starts on its name. */}
        {navigation.canGoBack() ? (
          <HeaderBackButton
            onPress={() => navigation.goBack()}
            tintColor={colors.onBrand}
            accessibilityLabel={a11y('back')}
            style={[touchTarget.box, styles.back, { top: insets.top + space.s }]}
          />
        ) : null}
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
  back: { position: 'absolute', start: space.xs },
  serverError: {
    color: colors.danger,
    textAlign: 'center',
    marginTop: space.ml,
    marginHorizontal: space.xl,
  },
});
