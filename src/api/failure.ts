/** What a fulfilled request carries: the status (200-299) and the parsed body. */
export type HttpResponse<T = unknown> = { status: number; data: T };

/** What a failed request carries; `response` only when the service answered. */
export type RequestFailure = {
  message: string;
  /** `retryAfter`: the seconds that the service asked to wait, when it said. */
  response?: { status: number; data: unknown; retryAfter?: number };
  /** Set when the service answered 401 to a request that carried a token: it is dead. */
  tokenRefused?: true;
};

/** The failure's text when a reply has come but not in the shape its records need. */
export const UNEXPECTED_REPLY = 'Unexpected reply';
