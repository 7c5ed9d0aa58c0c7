/** The arrow keys move between a menu's items on the web; Android has no such keys to serve. */
export function moveWithArrows(_menu: () => unknown): () => void {
  return () => undefined;
}
