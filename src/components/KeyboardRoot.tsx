import type { ReactNode } from 'react';
import { KeyboardProvider } from 'react-native-keyboard-controller';

/**
 * Follows the keyboard for the whole app. An edge-to-edge window gets no resize from the
 * system when the keyboard opens; the forms' scroll views move their inputs themselves.
 */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}
