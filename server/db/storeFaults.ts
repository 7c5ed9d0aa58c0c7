// Which failures mean that a store the service needs cannot be reached right now (rather than
// a fault in a query): those are answered 503 with Retry-After, and the caller tries again.

export type StoreName = 'database' | 'redis';

/** Seconds a caller is asked to wait while a store is unreachable. */
export const OUTAGE_RETRY_AFTER_S = 5;

const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

// SQLSTATE codes of PostgreSQL: the connection is broken, or the server is going, gone or
// starting; and (the connection still sound) the server is full, or a query ran past the
// statement timeout.
const POSTGRES_GONE = /^(08...|57P0[1-3])$/;
const POSTGRES_BUSY = /^(53300|57014)$/;

const PG_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error and is not queryable)/;

const REDIS_MESSAGES =
  /^(Stream isn't writeable|Connection is closed|Command timed out|Reached the max retries per request limit)/;

type Fault = { code?: unknown; message?: unknown; name?: unknown; errors?: unknown };

/** Whether a database error means its connection is gone or was never made. */
export function isLostConnection(error: unknown): boolean {
  const { code, message } = (error ?? {}) as Fault;
  if (typeof code === 'string' && (SOCKET_CODES.has(code) || POSTGRES_GONE.test(code))) return true;
  return typeof message === 'string' && PG_MESSAGES.test(message);
}

/** The store that an error says is unreachable, or undefined for any other error. */
export function unreachableStore(error: unknown): StoreName | undefined {
  if (error === null || typeof error !== 'object') return undefined;
  const { code, message, errors } = error as Fault;
  if (typeof message === 'string' && REDIS_MESSAGES.test(message)) return 'redis';
  // SQLite answers busy when another writer held the file past the busy timeout.
  if (code === 'SQLITE_BUSY' || isLostConnection(error)) return 'database';
  if (typeof code === 'string' && POSTGRES_BUSY.test(code)) return 'database';
  // A connection refused on every address of a host comes as one AggregateError.
  if (Array.isArray(errors) && errors.length > 0 && errors.every(isLostConnection))
    return 'database';
  return undefined;
}
