/**
 * Calls `close` when Escape is pressed, until the returned function is called. Listened for
 * before the page's own controls see the key: a text field keeps its keys to itself.
 */
export function onEscape(close: () => void): () => void {
  const listener = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    e.preventDefault();
    e.stopPropagation();
    close();
  };
  document.addEventListener('keydown', listener, true);
  return () => document.removeEventListener('keydown', listener, true);
}
