import { StyleSheet } from 'react-native';

/**
 * The smallest side of anything that can be pressed: 48 dp on Android and 48 px on the web
 * (at least 44). Enlarged by real size, not hitSlop: the web ignores hitSlop, and on Android
 * it cannot reach past the parent's bounds.
 */
export const TOUCH_TARGET = 48;

export const touchTarget = StyleSheet.create({
  /** A control of at least the target size with its drawing in the middle. */
  box: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  /** A full-width row or a text control: only its height needs to grow. */
  row: { minHeight: TOUCH_TARGET, justifyContent: 'center' },
});
