import type { AxiosRequestConfig } from 'axios';

import { errorText } from '../app/errorText';
import type { HttpResponse, RequestFailure } from './failure';
import type { ShapeName } from './shapes';

export { UNEXPECTED_REPLY, type HttpResponse, type RequestFailure } from './failure';

/** A request action: the lifecycle middleware expands it into _PENDING/_FULFILLED/_REJECTED. */
export type RequestAction<T = unknown> = { type: string; payload: Promise<HttpResponse<T>> };

// The HTTP client and the reply checks are a file of their own, fetched with the first
// request (or ahead of it, by `prefetchTransport`), so the welcome screen comes up without
// waiting for them.
let transport: Promise<typeof import('./transport')> | undefined;
// Once the code is here, a request leaves in the call that starts it: requests that a screen
// starts together then go out together, not one before and one after the screen's next render.
let loaded: typeof import('./transport') | undefined;
function loadTransport() {
  transport ??= import('./transport').then(
    (t) => (loaded = t),
    (error: unknown) => {
      // The next request fetches again.
      transport = undefined;
      throw error;
    },
  );
  return transport;
}

/**
 * Starts fetching the request code, for screens that are about to send; settles once it is
 * here or has failed.
 */
export function prefetchTransport(): Promise<void> {
  return loadTransport().then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Starts a request at once, checking the reply against the named shape before anyone
 * sees it. Code that cannot be fetched fails the request like a network error.
 */
export function send<T>(config: AxiosRequestConfig, shape?: ShapeName): Promise<HttpResponse<T>> {
  if (loaded) return loaded.exchange<T>(config, shape);
  return loadTransport().then(
    (t) => t.exchange<T>(config, shape),
    (err: unknown) => {
      const failure: RequestFailure = { message: errorText(err) };
      throw failure;
    },
  );
}

export function bearer(token: string): Record<string, string> {
  return { Authorization: 'Bearer ' + token };
}

/** Starts the request at once and wraps it as the action that the lifecycle middleware expands. */
export function requestAction<T>(
  type: string,
  config: AxiosRequestConfig,
  shape?: ShapeName,
): RequestAction<T> {
  return { type, payload: send<T>(config, shape) };
}

// With this type axios turns a plain object of texts into the platform's own FormData
// (browser, React Native, or Node's under Jest) in key order, and the platform adds the
// boundary. Without it, a runtime that is neither a browser nor React Native labels the
// form as urlencoded.
export const FORM_HEADERS = { 'Content-Type': 'multipart/form-data' } as const;
