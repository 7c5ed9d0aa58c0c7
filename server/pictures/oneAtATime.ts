/**
 * Runs `make` for `key` unless a run for the same key is under way, whose result it shares:
 * a picture asked for by many members at once is made once.
 */
export function oneAtATime<T>(
  running: Map<string, Promise<T>>,
  key: string,
  make: () => Promise<T>,
): Promise<T> {
  let pending = running.get(key);
  if (!pending) {
    pending = make().finally(() => running.delete(key));
    running.set(key, pending);
  }
  return pending;
}
