import type { Middleware } from '@reduxjs/toolkit';

import type { AnyAction } from './action';

// Requests that answer 401 for a reason other than a dead sign-in: wrong credentials, or a
// sign-out whose token the service has already dropped.
const NOT_SIGNED_IN = ['AUTH_REJECTED', 'REGISTER_REJECTED', 'LOGOUT_REJECTED'];

type Listener = () => void;
const listeners = new Set<Listener>();

/** Runs `listener` whenever the service refuses the stored token; returns its removal. */
export function onSignInEnded(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tells the listeners when a signed-in request is answered 401: the token is dead. */
export const signInGuard: Middleware = () => (next) => (action) => {
  const result = next(action);
  const a = action as AnyAction;
  if (
    a.type.endsWith('_REJECTED') &&
    !NOT_SIGNED_IN.includes(a.type) &&
    a.payload?.response?.status === 401
  ) {
    for (const listener of [...listeners]) listener();
  }
  return result;
};
