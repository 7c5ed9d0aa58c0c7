import type { TokenStorage } from '../types';

type Op = 'getItem' | 'setItem' | 'deleteItem';

const values = new Map<string, string>();
const failures = new Map<Op, Error>();

/** In-memory protected storage that a test can inspect and make fail. */
export const fakeTokenStorage = {
  values,
  /** The next call of `op` fails with `error`. */
  failNext(op: Op, error: Error) {
    failures.set(op, error);
  },
  reset() {
    values.clear();
    failures.clear();
  },
};

const guard = (op: Op) => {
  const error = failures.get(op);
  if (error) {
    failures.delete(op);
    throw error;
  }
};

export const tokenStorage: TokenStorage = {
  getItem: async (key) => {
    guard('getItem');
    return values.get(key) ?? null;
  },
  setItem: async (key, value) => {
    guard('setItem');
    values.set(key, value);
  },
  deleteItem: async (key) => {
    guard('deleteItem');
    values.delete(key);
  },
};
