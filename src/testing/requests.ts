// Records the requests the app sends through its axios instance, as they go to the network.
import { getAdapter, type InternalAxiosRequestConfig } from 'axios';

import { http } from '../api/transport';

export type SentRequest = {
  /** Upper case: "GET", "POST". */
  method: string;
  /** The path and query as the app asked for them, without the service's address. */
  url: string;
  /** The body as it went on the wire: JSON text for JSON bodies, the form itself for forms. */
  body: unknown;
  /** The body read back: parsed from JSON text, otherwise the same as `body`. */
  data: unknown;
  /** The Authorization header, if the request carried one. */
  authorization: string | undefined;
};

export type RequestRecorder = {
  /** Every recorded request, oldest first; tests may empty it to start over. */
  sent: SentRequest[];
  /** The recorded requests whose "METHOD url" starts with `prefix`. */
  matching(prefix: string): SentRequest[];
  /** "METHOD url" of the recorded requests that start with `prefix` (all by default). */
  lines(prefix?: string): string[];
  stop(): void;
};

const lineOf = (r: SentRequest) => `${r.method} ${r.url}`;

/** What tests mostly compare of a request: method, path and the body read back. */
export const summary = ({ method, url, data }: SentRequest) => ({ method, url, data });

function recordOf(config: InternalAxiosRequestConfig): SentRequest {
  const body: unknown = config.data;
  const contentType = String(config.headers.getContentType() ?? '');
  let data = body;
  if (typeof body === 'string' && contentType.includes('json')) {
    try {
      data = JSON.parse(body);
    } catch {
      // Not JSON after all: the text is all there is.
    }
  }
  const authorization = config.headers.get('Authorization');
  return {
    method: (config.method ?? 'get').toUpperCase(),
    url: config.url ?? '',
    body,
    data,
    authorization: typeof authorization === 'string' ? authorization : undefined,
  };
}

/** Records every request the app starts from now until `stop`. */
export function recordRequests(): RequestRecorder {
  const sent: SentRequest[] = [];
  // Request interceptors see the body before axios serialises it and the headers before they
  // are merged; the adapter is handed both as they are sent, so each request's adapter is
  // wrapped here.
  const id = http.interceptors.request.use((config) => {
    const next = config.adapter ?? http.defaults.adapter;
    config.adapter = (wire) => {
      sent.push(recordOf(wire));
      return getAdapter(next, wire)(wire);
    };
    return config;
  });
  const matching = (prefix: string) => sent.filter((r) => lineOf(r).startsWith(prefix));
  return {
    sent,
    matching,
    lines: (prefix = '') => matching(prefix).map(lineOf),
    stop: () => http.interceptors.request.eject(id),
  };
}

/** Holds the requests to `path` until released, so that the view in between can be seen. */
export function holdRequests(path: string) {
  const held: (() => void)[] = [];
  const id = http.interceptors.request.use((config) =>
    config.url === path ? new Promise((resolve) => held.push(() => resolve(config))) : config,
  );
  return {
    held,
    release() {
      http.interceptors.request.eject(id);
      held.splice(0).forEach((go) => go());
    },
  };
}
