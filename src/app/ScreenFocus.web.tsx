import { useIsFocused } from '@react-navigation/native';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

const CONTROLS = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

// Until the member has focused anything, the page's start is left alone: moving focus then
// would scroll and announce before anyone asked.
let focusUsed = false;
if (typeof document !== 'undefined')
  document.addEventListener('focusin', () => (focusUsed = true), { capture: true });

const isShown = (element: HTMLElement) =>
  element.isConnected &&
  element.closest('[inert],[aria-hidden="true"]') === null &&
  element.getClientRects().length > 0;

/** Focus is nowhere a member could act: on the page itself, or in something hidden or gone. */
function focusIsLost(): boolean {
  const active = document.activeElement as HTMLElement | null;
  return !active || active === document.body || !isShown(active);
}

/** Where focus goes when a screen opens: its heading, else its first control. */
function firstStop(screen: HTMLElement): HTMLElement | null {
  const heading = Array.from(
    screen.querySelectorAll<HTMLElement>('[role="heading"],h1,h2,h3'),
  ).find(isShown);
  if (heading) {
    // Reachable by script only: a heading is no stop of the Tab order.
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    return heading;
  }
  return Array.from(screen.querySelectorAll<HTMLElement>(CONTROLS)).find(isShown) ?? null;
}

/**
 * One screen of a navigator. When it opens and the control that opened it has gone out of
 * sight, focus moves to the screen's heading or first control; when the member comes back to
 * it, focus returns to the control that had it when the screen was left.
 */
export function ScreenFocus({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const ref = useRef<View>(null);
  const opener = useRef<HTMLElement | null>(null);

  // Before the navigator's hiding takes focus away: the opener is still focused here.
  useLayoutEffect(() => {
    const screen = ref.current as unknown as HTMLElement | null;
    if (!screen) return;
    if (!focused) {
      const active = document.activeElement as HTMLElement | null;
      if (active && screen.contains(active)) opener.current = active;
      return;
    }
    // After the hiding of the screen left behind and the showing of this one are done.
    const frame = requestAnimationFrame(() => {
      if (!focusUsed || !focusIsLost()) return;
      const back = opener.current;
      opener.current = null;
      const target = back && screen.contains(back) && isShown(back) ? back : firstStop(screen);
      target?.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [focused]);

  return (
    <View ref={ref} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
