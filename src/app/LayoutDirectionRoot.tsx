import type { ReactNode } from 'react';

/** On Android the whole app already runs in the layout's direction. */
export function LayoutDirectionRoot({ children }: { children: ReactNode }) {
  return children;
}
