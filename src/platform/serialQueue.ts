/** Runs async operations one after another, in the order they were started. */
export function serialQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return function run<T>(op: () => Promise<T>): Promise<T> {
    const result = tail.then(op, op);
    tail = result.catch(() => undefined);
    return result;
  };
}
