import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useEffect, useRef, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type HostInstance,
} from 'react-native';

import { headingOf } from './screenHeadings';

// Whether the member has moved between screens yet: the first screens of a start are left
// to TalkBack's own reading of the window.
let navigated = false;

const focus = (target: HostInstance) => AccessibilityInfo.sendAccessibilityEvent(target, 'focus');

/**
 * One screen of a navigator. While it is not the one shown (another tab, a card beneath the
 * top of a stack) TalkBack cannot enter it. A screen that opens takes TalkBack to its heading
 * (or says its title when it has none); a card shown again when the one above it closes takes
 * TalkBack back to the control that opened that one. A screen shown again by a tab keeps
 * quiet: TalkBack stays on the tab.
 */
export function ScreenFocus({
  children,
  title,
  routeKey,
}: {
  children: ReactNode;
  title?: string;
  /** The screen's route, for a stack's screens: its heading, and where it was left. */
  routeKey?: string;
}) {
  const focused = useIsFocused();
  const navigation = useNavigation();
  // The control last activated here: a double tap reaches it as a click.
  const clicked = useRef<HostInstance | null>(null);
  // The control that opened the card now above this one.
  const opener = useRef<HostInstance | null>(null);

  useEffect(() => {
    if (!focused || !navigated) return;
    const heading = routeKey === undefined ? undefined : headingOf(routeKey);
    if (heading) focus(heading);
    else if (title) AccessibilityInfo.announceForAccessibility(title);
    // Only a screen that opens moves TalkBack; one shown again is handled below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const wasFocused = useRef(focused);
  useEffect(() => {
    if (focused === wasFocused.current) return;
    wasFocused.current = focused;
    if (!focused) {
      navigated = true;
      if (routeKey === undefined) return;
      // Covered by a card of its own stack (not left for another tab): the control that
      // opened it is where TalkBack comes back to.
      const state = navigation.getState();
      const at = state?.routes.findIndex((r) => r.key === routeKey) ?? -1;
      opener.current =
        state?.type === 'stack' && at >= 0 && at < state.index ? clicked.current : null;
      return;
    }
    const back = opener.current;
    opener.current = null;
    if (back) focus(back);
  }, [focused, navigation, routeKey]);

  const remember = (event: GestureResponderEvent) => {
    const target = event.target as unknown;
    if (target && typeof target === 'object') clicked.current = target as HostInstance;
  };

  return (
    <View
      style={styles.fill}
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
      collapsable={false}
      // Android's views report clicks, with a capture phase, though the types leave it out.
      {...(routeKey === undefined ? {} : ({ onClickCapture: remember } as object))}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
