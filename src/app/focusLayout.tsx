import type { ReactNode } from 'react';

import { ScreenFocus } from './ScreenFocus';
import { ownTitle } from './screenTitles';

/** Every navigator's screens: hidden from assistive technology while out of sight. */
export const focusLayout = ({
  children,
  options,
  route,
}: {
  children: ReactNode;
  options: { title?: string };
  route: { key: string; name: string };
}) => (
  <ScreenFocus routeKey={route.key} title={options.title || ownTitle(route.name)}>
    {children}
  </ScreenFocus>
);
