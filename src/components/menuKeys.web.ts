const STEPS: Record<string, (at: number, count: number) => number> = {
  ArrowDown: (at, count) => (at + 1) % count,
  ArrowUp: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

/**
 * While a menu is open: Down and Up move focus to the next and previous item (round from the
 * last to the first), Home and End to the first and last, as menus in a browser do. Until the
 * returned function is called.
 */
export function moveWithArrows(menu: () => unknown): () => void {
  const listener = (e: KeyboardEvent) => {
    const step = STEPS[e.key];
    const list = menu();
    if (!step || e.defaultPrevented || !(list instanceof HTMLElement)) return;
    const items = Array.from(list.querySelectorAll<HTMLElement>('[role="menuitem"]'));
    if (items.length === 0) return;
    e.preventDefault();
    const at = items.indexOf(document.activeElement as HTMLElement);
    // From outside the items, Down starts at the first and Up at the last.
    const next =
      at < 0
        ? e.key === 'ArrowUp' || e.key === 'End'
          ? items.length - 1
          : 0
        : step(at, items.length);
    items[next]!.focus();
  };
  document.addEventListener('keydown', listener, true);
  return () => document.removeEventListener('keydown', listener, true);
}
