import type { Middleware } from '@reduxjs/toolkit';

import type { AnyAction } from './action';

// A sign-out whose token the service has already dropped is under way anyway.
const SIGNING_OUT = 'LOGOUT_REJECTED';

type Listener = () => void;
const listeners = new Set<Listener>();

/** Runs `listener` whenever the service refuses the stored token; returns its removal. */
export function onSignInEnded(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Tells the listeners when a request that carried the token is answered 401: the token is
 * dead. A request sent without one (its screen could not read it) proves nothing.
 */
export const signInGuard: Middleware = () => (next) => (action) => {
  const result = next(action);
  const a = action as AnyAction;
  if (a.type.endsWith('_REJECTED') && a.type !== SIGNING_OUT && a.payload?.tokenRefused) {
    for (const listener of [...listeners]) listener();
  }
  return result;
};
