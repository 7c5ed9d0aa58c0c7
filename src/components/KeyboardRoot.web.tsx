import type { ReactNode } from 'react';

// The browser moves a focused input into view itself; no keyboard library on the web.
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
