import { useEffect, useRef } from 'react';
import { useStore } from 'react-redux';

import { showAlert } from '../platform/alert';
import { tokenStorage } from '../platform/tokenStorage';
import type { AppStore } from '../store';
import { showNotice } from '../store/notice';
import { onSignInEnded } from '../store/signInEnded';
import { failureText } from '../strings/failures';
import { errorText } from './errorText';
import { useGo } from './go';

/**
 * Ends a sign-in that the service no longer accepts: the token goes from storage, the state
 * tree starts afresh, and the welcome screen opens with a short word on why. Used by the
 * signed-in group, so it listens exactly while signed-in screens are up.
 */
export function useEndSignInWhenRefused(): void {
  const go = useGo();
  const store = useStore() as AppStore;
  const ending = useRef(false);
  useEffect(
    () =>
      onSignInEnded(() => {
        // Several requests may be refused at once; one ending is enough.
        if (ending.current) return;
        ending.current = true;
        store.reset();
        tokenStorage.deleteItem('access_token').then(
          () => {
            go('Auth');
            store.dispatch(showNotice(failureText('signedOut')));
          },
          (e: unknown) => {
            ending.current = false;
            showAlert(errorText(e));
          },
        );
      }),
    [go, store],
  );
}
