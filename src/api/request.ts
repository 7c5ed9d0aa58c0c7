import { AxiosError, create, type AxiosRequestConfig } from 'axios';

import { errorText } from '../app/errorText';
import { settings } from '../app/settings';
import { firstMismatch, fits, type Shape } from './shapes';

/** What a fulfilled request carries: the status (200-299) and the parsed body. */
export type HttpResponse<T = unknown> = { status: number; data: T };

/** What a failed request carries; `response` only when the service answered. */
export type RequestFailure = {
  message: string;
  response?: { status: number; data: unknown };
};

/** A request action: the lifecycle middleware expands it into _PENDING/_FULFILLED/_REJECTED. */
export type RequestAction<T = unknown> = { type: string; payload: Promise<HttpResponse<T>> };

// One instance for the whole app. The base address is read per request so that tests can
// point the app at a service on a port chosen at run time.
export const http = create({ baseURL: settings.baseUrl });
http.interceptors.request.use((config) => {
  config.baseURL = settings.baseUrl;
  return config;
});

/** The failure's text when a reply has come but not in the shape its records need. */
export const UNEXPECTED_REPLY = 'Unexpected reply';

/**
 * Starts a request at once. Only status and body travel on (never the request config with
 * its headers), so nothing downstream can leak the bearer token. With a shape, a body that
 * does not fit it fails the request, exactly as a refused one does, but without a status:
 * the service did answer 2xx, so no screen may read it as one of its own refusals.
 */
export function send<T>(config: AxiosRequestConfig, shape?: Shape): Promise<HttpResponse<T>> {
  return http.request<T>(config).then(
    (res) => {
      if (shape && !fits(shape, res.data)) {
        if (__DEV__ && process.env.NODE_ENV !== 'test') {
          console.warn(`${UNEXPECTED_REPLY} to ${config.url}: ${firstMismatch(shape, res.data)}`);
        }
        const failure: RequestFailure = { message: UNEXPECTED_REPLY };
        throw failure;
      }
      return { status: res.status, data: res.data };
    },
    (err: unknown) => {
      const failure: RequestFailure = {
        message: errorText(err),
      };
      if (err instanceof AxiosError && err.response) {
        failure.response = { status: err.response.status, data: err.response.data };
      }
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
  shape?: Shape,
): RequestAction<T> {
  return { type, payload: send<T>(config, shape) };
}

// With this type axios turns a plain object of texts into the platform's own FormData
// (browser, React Native, or Node's under Jest) in key order, and the platform adds the
// boundary. Without it, a runtime that is neither a browser nor React Native labels the
// form as urlencoded.
export const FORM_HEADERS = { 'Content-Type': 'multipart/form-data' } as const;
