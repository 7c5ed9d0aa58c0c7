import type { ReactNode } from 'react';

import { ScreenFocus } from './ScreenFocus';

/** Every navigator's screens: hidden from assistive technology while out of sight. */
export const focusLayout = ({
  children,
  options,
}: {
  children: ReactNode;
  options: { title?: string };
}) => <ScreenFocus title={options.title || undefined}>{children}</ScreenFocus>;
