import { configureStore, type Middleware } from '@reduxjs/toolkit';
import promise from 'redux-promise-middleware';

import type { AnyAction } from './action';
import { RESET_STATE } from './action';
import { redact } from './redact';
import { signInGuard } from './signInEnded';
import { rootReducer, type RootState } from './rootReducer';

export type LogSink = Pick<Console, 'log' | 'group' | 'groupCollapsed' | 'groupEnd'> &
  Partial<Pick<Console, 'info' | 'warn' | 'error'>>;

type StoreOptions = {
  /** Where the action log goes (development builds only); none = no logging. */
  log?: LogSink;
};

const isPromise = (v: unknown): v is Promise<unknown> =>
  typeof (v as Promise<unknown> | undefined)?.then === 'function';

const never = new Promise<never>(() => undefined);

export function createAppStore({ log }: StoreOptions = {}) {
  // Requests started before a reset belong to the signed-out member: their outcomes and
  // completions are dropped, whenever they arrive.
  let epoch = 0;
  const epochGuard: Middleware = () => (next) => (action) => {
    const a = action as AnyAction;
    if (!isPromise(a.payload)) return next(action);
    const startedIn = epoch;
    const payload = a.payload.then(
      (value) => (epoch === startedIn ? value : never),
      (failure) => (epoch === startedIn ? Promise.reject(failure) : never),
    );
    const completion = next({ ...a, payload }) as Promise<unknown>;
    // Screens ignore failed completions; the rejected outcome is their only effect.
    completion.catch(() => undefined);
    return completion;
  };

  const middleware: Middleware[] = [epochGuard, promise, signInGuard];
  if (__DEV__ && log) {
    // Required here rather than imported, so that release builds, where the branch is
    // dead, leave the logger out of the bundle.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createLogger } = require('redux-logger') as typeof import('redux-logger');
    middleware.push(
      createLogger({
        logger: log,
        collapsed: true,
        colors: false,
        stateTransformer: (state) => redact(state),
        actionTransformer: (action) => redact(action),
      }) as Middleware,
    );
  }

  const store = configureStore({
    reducer: rootReducer as (state: RootState | undefined, action: { type: string }) => RootState,
    // The expansion and log stages come first, so later checks never see a request in flight.
    middleware: (getDefault) =>
      // The development checks walk the whole tree on every action; a long feed takes a
      // while, which is expected, so they only warn past a generous bound.
      getDefault({
        immutableCheck: { warnAfter: 300 },
        serializableCheck: { warnAfter: 300 },
      }).prepend(...middleware),
    devTools: false,
  });

  return {
    ...store,
    /** Back to the initial state tree; requests already in flight are forgotten. */
    reset() {
      epoch++;
      store.dispatch({ type: RESET_STATE });
    },
  };
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];
export type { RootState };

/** The one store of the running app. */
export const store = createAppStore({
  log: __DEV__ && process.env.NODE_ENV !== 'test' ? console : undefined,
});
