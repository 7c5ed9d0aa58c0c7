import { useEffect, useRef, useState } from 'react';

import { useGo } from '../../app/go';
import { showAlert } from '../../platform/alert';
import { tokenStorage } from '../../platform/tokenStorage';

/**
 * The screen's own copy of the stored access token, read once when the screen is created:
 * the empty text until the read completes, null when nothing is stored. `onRead` runs right
 * after the value is kept. A failed read is shown in an alert and the value stays empty.
 */
export function useStoredToken(onRead?: (token: string | null) => void): string | null {
  const [accessToken, setAccessToken] = useState<string | null>('');
  // Creation happens once: the callback given then is the one that runs.
  const onReadRef = useRef(onRead);
  useEffect(() => {
    const doit = () =>
      tokenStorage.getItem('access_token').then(
        (token) => {
          setAccessToken(token);
          onReadRef.current?.(token);
        },
        (error: unknown) => showAlert(error instanceof Error ? error.message : String(error)),
      );
    void doit();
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
