import { useEffect, useRef, useState } from 'react';

import { showAlert } from '../platform/alert';
import { tokenStorage } from '../platform/tokenStorage';
import { errorText } from './errorText';
import { useGo } from './go';

/**
 * The screen's own copy of the stored access token, read once when the screen is created:
 * the empty text until the read completes, null when nothing is stored. `onRead` runs right
 * after the value is kept. A failed read is shown in an alert and the value stays empty.
 * Nothing happens once the screen is gone.
 */
export function useStoredToken(onRead?: (token: string | null) => void): string | null {
  const [accessToken, setAccessToken] = useState<string | null>('');
  // Creation happens once: the callback given then is the one that runs.
  const onReadRef = useRef(onRead);
  useEffect(() => {
    let live = true;
    tokenStorage.getItem('access_token').then(
      (token) => {
        if (!live) return;
        setAccessToken(token);
        onReadRef.current?.(token);
      },
      (error: unknown) => {
        if (live) showAlert(errorText(error));
      },
    );
    return () => {
      live = false;
    };
  }, []);
  return accessToken;
}

/** Sends the member to the account entry screens once the screen finds no stored token. */
export function useSignInWhenNoToken(accessToken: string | null): void {
  const go = useGo();
  useEffect(() => {
    if (accessToken === null) go('Auth');
  }, [accessToken, go]);
}
