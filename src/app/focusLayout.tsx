import type { ReactNode } from 'react';

import { ScreenFocus } from './ScreenFocus';

/** Every navigator's screens: hidden from assistive technology while out of sight. */
export const focusLayout = ({ children }: { children: ReactNode }) => (
  <ScreenFocus>{children}</ScreenFocus>
);
