import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { language } from '../strings';

// react-native-web reads `dir` and `lang` from a View; React Native's types do not list them.
const LocaleView = View as unknown as (
  props: ViewProps & { dir: string; lang: string },
) => ReactNode;

/** Gives every screen the page's direction, which the web's start and end styles follow. */
export function LayoutDirectionRoot({ children }: { children: ReactNode }) {
  return (
    <LocaleView style={styles.fill} lang={language} dir={language === 'fa' ? 'rtl' : 'ltr'}>
      {children}
    </LocaleView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
