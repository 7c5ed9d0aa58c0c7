import { useIsFocused } from '@react-navigation/native';
import { useEffect, type ReactNode } from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';

// Whether the member has moved between screens yet: the first screens of a start are left
// to TalkBack's own reading of the window.
let navigated = false;

/**
 * One screen of a navigator. While it is not the one shown (another tab, a card beneath the
 * top of a stack) TalkBack cannot enter it; a screen that opens says its title.
 */
export function ScreenFocus({ children, title }: { children: ReactNode; title?: string }) {
  const focused = useIsFocused();
  useEffect(() => {
    if (focused && navigated && title) AccessibilityInfo.announceForAccessibility(title);
    // Only a screen that opens is announced; one shown again keeps quiet.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    if (!focused) navigated = true;
  }, [focused]);
  return (
    <View
      style={styles.fill}
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
      collapsable={false}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
