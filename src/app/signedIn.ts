import { useEffect } from 'react';

import { prefetchTransport } from '../api/request';
import { lazyScreen } from './lazyScreen';

/**
 * The signed-in group, fetched once the gate or the sign-in leads there: the welcome and
 * sign-in screens come up without waiting for the signed-in screens' code.
 */
export const SignedInTabs = lazyScreen(() => import('./AppTabs'));

/**
 * Fetches the signed-in screens' code and the request code while the member fills in the
 * form that leads there.
 */
export function usePrefetchSignedIn(): void {
  useEffect(() => {
    // A failed fetch is tried again when the screens are opened.
    SignedInTabs.preload().catch(() => undefined);
    // And the request code that the form's own request needs.
    prefetchTransport();
  }, []);
}
