import type { View } from 'react-native';

// The open modals, bottom first, each by the element it is drawn into at the end of the page.
const layers: HTMLElement[] = [];
// What this module made inert, so that closing gives back only what it took.
const madeInert = new Set<HTMLElement>();

const CONTROLS =
  'a[href],button:not([disabled]),input:not([disabled]),textarea:not([disabled]),select:not([disabled]),[tabindex="0"]:not([role="presentation"])';

/** Focus starts on the modal's first control, not on the page left behind it. */
function focusInto(content: HTMLElement): void {
  const active = document.activeElement as HTMLElement | null;
  if (active && content.contains(active)) return;
  const first = Array.from(content.querySelectorAll<HTMLElement>(CONTROLS)).find(
    (c) => c.getClientRects().length > 0,
  );
  first?.focus({ preventScroll: true });
}

function apply(): void {
  const top = layers[layers.length - 1];
  for (const child of Array.from(document.body.children) as HTMLElement[]) {
    const cover = top !== undefined && child !== top && !child.contains(top);
    if (cover && !child.inert) {
      child.inert = true;
      madeInert.add(child);
    } else if (!cover && madeInert.has(child)) {
      child.inert = false;
      madeInert.delete(child);
    }
  }
  for (const element of Array.from(madeInert)) if (!element.isConnected) madeInert.delete(element);
}

/**
 * A ref for the content of an open modal that makes the rest of the page (the app and any
 * modal beneath) inert while it is open. The web modal keeps Tab inside itself, but a screen
 * reader's own reading keys, and a switch, would still reach behind it. The ref is set and
 * cleared while the page is updated, before the modal gives focus back to its opener, so that
 * the opener can take it.
 */
export function modalLayer(): (node: View | null) => void {
  let layer: HTMLElement | null = null;
  return (node) => {
    if (layer) {
      layers.splice(layers.indexOf(layer), 1);
      layer = null;
    }
    const element = node as unknown as HTMLElement | null;
    if (element) {
      let portal: HTMLElement = element;
      while (portal.parentElement && portal.parentElement !== document.body)
        portal = portal.parentElement;
      layer = portal;
      layers.push(portal);
      requestAnimationFrame(() => {
        if (element.isConnected) focusInto(element);
      });
    }
    apply();
  };
}
