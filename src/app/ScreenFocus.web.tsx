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

type Shown = { element: HTMLElement; opener: HTMLElement | null };

// The screens shown now, outermost (a tab) and innermost (the top card of its stack) alike.
const shownScreens = new Set<Shown>();
// Until the member has focused anything, the page's start is left alone: moving focus then
// would scroll and announce before anyone asked.
let focusUsed = false;
let pending = 0;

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
 * When focus has been lost (its control went out of sight with its screen, or was removed),
 * it goes to the innermost screen shown: back to the control that opened the next screen,
 * else to the screen's heading or first control, else to the screen itself while it loads.
 */
function rescueFocus(): void {
  pending = 0;
  if (!focusUsed || !focusIsLost()) return;
  const candidates = Array.from(shownScreens).filter((s) => isShown(s.element));
  const innermost = candidates.find(
    (s) => !candidates.some((o) => o !== s && s.element.contains(o.element)),
  );
  if (!innermost) return;
  const { element, opener } = innermost;
  innermost.opener = null;
  let target = opener && element.contains(opener) && isShown(opener) ? opener : null;
  target ??= firstStop(element);
  if (!target) {
    element.tabIndex = -1;
    target = element;
  }
  target.focus({ preventScroll: true });
}

/** After the page has been updated: the hiding of one screen and the showing of the next. */
function rescueSoon(): void {
  if (!pending) pending = requestAnimationFrame(rescueFocus);
}

if (typeof document !== 'undefined') {
  document.addEventListener('focusin', () => (focusUsed = true), { capture: true });
  document.addEventListener('focusout', (e) => {
    if (!e.relatedTarget) rescueSoon();
  });
  // A focused control that is removed or hidden moves focus without any focus event.
  new MutationObserver(() => {
    if (focusUsed && focusIsLost()) rescueSoon();
  }).observe(document.documentElement, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-hidden', 'inert'],
  });
}

/**
 * One screen of a navigator. When it opens and the control that opened it has gone out of
 * sight, focus moves to the screen's heading or first control; when the member comes back to
 * it, focus returns to the control that had it when the screen was left. The title is for
 * Android, where the page's title is not read.
 */
export function ScreenFocus({
  children,
}: {
  children: ReactNode;
  title?: string;
  routeKey?: string;
}) {
  const focused = useIsFocused();
  const ref = useRef<View>(null);
  const entry = useRef<Shown | null>(null);
  const opener = useRef<HTMLElement | null>(null);

  // Before the navigator's hiding takes focus away: the opener still has it here.
  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (!element) return;
    if (!focused) {
      const active = document.activeElement as HTMLElement | null;
      if (active && element.contains(active)) opener.current = active;
      return;
    }
    const shown: Shown = { element, opener: opener.current };
    opener.current = null;
    entry.current = shown;
    shownScreens.add(shown);
    rescueSoon();
    return () => {
      shownScreens.delete(shown);
      // Left again before focus came back: the opener is still the one to return to.
      opener.current ??= shown.opener;
      const active = document.activeElement as HTMLElement | null;
      if (active && element.contains(active)) opener.current = active;
    };
  }, [focused]);

  return (
    <View ref={ref} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
