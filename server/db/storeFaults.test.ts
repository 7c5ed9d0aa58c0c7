import { isLostConnection, unreachableStore } from './storeFaults';

const fault = (fields: Record<string, unknown>) => Object.assign(new Error(), fields);

// Which errors say that a store cannot be reached (503 and a retry) rather than a fault in a
// query (500, our bug) or in the request (4xx, checked before any query).
test.each([
  ['a refused connection', fault({ code: 'ECONNREFUSED' }), 'database', true],
  ['a connection reset under a query', fault({ code: 'ECONNRESET' }), 'database', true],
  ['PostgreSQL shutting down', fault({ code: '57P01' }), 'database', true],
  ['PostgreSQL starting up', fault({ code: '57P03' }), 'database', true],
  ['a broken connection (class 08)', fault({ code: '08006' }), 'database', true],
  ['pg: terminated', fault({ message: 'Connection terminated unexpectedly' }), 'database', true],
  [
    'pg: connect timeout',
    fault({ message: 'Connection terminated due to connection timeout' }),
    'database',
    true,
  ],
  ['pg: no answer in time', fault({ message: 'Query read timeout' }), 'database', true],
  ['too many connections', fault({ code: '53300' }), 'database', false],
  ['statement timeout', fault({ code: '57014' }), 'database', false],
  ['SQLite busy', fault({ code: 'SQLITE_BUSY' }), 'database', false],
  [
    'every address refused',
    new AggregateError([fault({ code: 'ECONNREFUSED' }), fault({ code: 'ECONNREFUSED' })]),
    'database',
    false,
  ],
  [
    'Redis away',
    fault({ message: "Stream isn't writeable and enableOfflineQueue options is false" }),
    'redis',
    false,
  ],
  ['Redis too slow', fault({ message: 'Command timed out' }), 'redis', false],
  ['a unique violation', fault({ code: '23505' }), undefined, false],
  ['a syntax error', fault({ code: '42601' }), undefined, false],
  ['SQLite constraint', fault({ code: 'SQLITE_CONSTRAINT_UNIQUE' }), undefined, false],
  [
    'a plain bug',
    new TypeError("Cannot read properties of undefined (reading 'id')"),
    undefined,
    false,
  ],
  ['not an error', 'ECONNREFUSED', undefined, false],
])('%s', (_name, error, store, lost) => {
  expect(unreachableStore(error)).toBe(store);
  expect(isLostConnection(error)).toBe(lost);
});
