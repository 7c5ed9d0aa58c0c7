import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { errorText } from '../../app/errorText';
import { SignedInTabs } from '../../app/signedIn';
import { showAlert } from '../../platform/alert';
import { tokenStorage } from '../../platform/tokenStorage';

/**
 * Reads the stored token after every drawing (while `active`) and calls `onFound` once
 * a non-empty one is there. Storage serves reads after writes, so the drawing that follows
 * a sign-in finds the new token.
 *
 * Only the screen on top of its stack moves on: the welcome screen lying under the wizard
 * must not send the app to the feed while the wizard leads to the picture screen.
 */
export function useTokenCheck(onFound: () => void, active = true): void {
  const navigation = useNavigation();
  const mounted = useRef(true);
  const moved = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // No dependency list: the check belongs to every drawing of the screen.
  useEffect(() => {
    if (!active) return;
    tokenStorage.getItem('access_token').then(
      (token) => {
        if (!token || moved.current || !mounted.current || !navigation.isFocused()) return;
        moved.current = true;
        // The signed-in screens' code first: a route inside them (the picture screen after
        // sign-up) can only be opened once their navigators can be drawn at once.
        const move = () => {
          if (mounted.current) onFound();
        };
        SignedInTabs.preload().then(move, move);
      },
      (e: unknown) => {
        if (mounted.current) showAlert(errorText(e));
      },
    );
  });
}
