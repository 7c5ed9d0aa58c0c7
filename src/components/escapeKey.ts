/** Escape closes a dialog or menu on the web; Android's back action does it there. */
export function onEscape(_close: () => void): () => void {
  return () => undefined;
}
