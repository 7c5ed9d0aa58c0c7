import { AxiosError, create, type AxiosRequestConfig } from 'axios';

import { errorText } from '../app/errorText';
import { settings } from '../app/settings';
import { UNEXPECTED_REPLY, type HttpResponse, type RequestFailure } from './failure';
import { firstMismatch, shapes, taken, type ShapeName } from './shapes';

// One instance for the whole app. The base address is read per request so that tests can
// point the app at a service on a port chosen at run time.
export const http = create({ baseURL: settings.baseUrl });
// Synchronous, so that axios sends the request in the call that starts it.
http.interceptors.request.use(
  (config) => {
    config.baseURL = settings.baseUrl;
    return config;
  },
  undefined,
  { synchronous: true },
);

/**
 * Sends one request. Only status and body travel on (never the request config with its
 * headers), so nothing downstream can leak the bearer token. With a shape, a body that
 * does not fit it fails the request, exactly as a refused one does, but without a status:
 * the service did answer 2xx, so no screen may read it as one of its own refusals.
 */
export function exchange<T>(
  config: AxiosRequestConfig,
  shapeName?: ShapeName,
): Promise<HttpResponse<T>> {
  return http.request<T>(config).then(
    (res) => {
      const shape = shapeName && shapes[shapeName];
      if (!shape) return { status: res.status, data: res.data };
      const body = taken(shape, res.data);
      if (!body) {
        if (__DEV__ && process.env.NODE_ENV !== 'test') {
          console.warn(`${UNEXPECTED_REPLY} to ${config.url}: ${firstMismatch(shape, res.data)}`);
        }
        const failure: RequestFailure = { message: UNEXPECTED_REPLY };
        throw failure;
      }
      return { status: res.status, data: body.value as T };
    },
    (err: unknown) => {
      const failure: RequestFailure = {
        message: errorText(err),
      };
      if (err instanceof AxiosError && err.response) {
        failure.response = { status: err.response.status, data: err.response.data };
        const wait = Number(err.response.headers?.['retry-after']);
        if (wait > 0) failure.response.retryAfter = wait;
        const sent = String(config.headers?.Authorization ?? '');
        if (err.response.status === 401 && /^Bearer \S/.test(sent)) failure.tokenRefused = true;
      }
      throw failure;
    },
  );
}
