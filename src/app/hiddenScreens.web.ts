const CONTROLS = 'a[href],button,input,select,textarea,[tabindex]';

/**
 * The tab and stack views keep screens that are out of sight in the page under
 * `aria-hidden`, which hides them from screen readers but leaves their controls in the Tab
 * order. Whatever the navigators hide becomes `inert` as well: neither focus, nor a screen
 * reader, nor a click reaches it.
 */
export function watchHiddenScreens(root: ParentNode = document): () => void {
  const sync = (element: Element) => {
    // A control hidden on its own (the date field's input, which only carries the browser's
    // calendar) is left as its owner made it; what the navigators hide are containers.
    if (element.matches(CONTROLS)) return;
    const hidden = element.getAttribute('aria-hidden') === 'true';
    if (hidden !== (element as HTMLElement).inert) (element as HTMLElement).inert = hidden;
  };
  for (const element of Array.from(root.querySelectorAll('[aria-hidden]'))) sync(element);
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') sync(record.target as Element);
      else
        for (const node of Array.from(record.addedNodes)) {
          if (!(node instanceof Element)) continue;
          if (node.hasAttribute('aria-hidden')) sync(node);
          for (const inner of Array.from(node.querySelectorAll('[aria-hidden]'))) sync(inner);
        }
    }
  });
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-hidden'],
  });
  return () => observer.disconnect();
}
