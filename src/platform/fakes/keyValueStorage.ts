import type { KeyValueStorage } from '../types';

const values = new Map<string, string>();
let failing = false;

export const fakeKeyValueStorage = {
  values,
  /** Every call fails until reset. */
  fail() {
    failing = true;
  },
  reset() {
    values.clear();
    failing = false;
  },
};

const guard = () => {
  if (failing) throw new Error('storage unavailable');
};

export const keyValueStorage: KeyValueStorage = {
  getItem: async (key) => {
    guard();
    return values.get(key) ?? null;
  },
  setItem: async (key, value) => {
    guard();
    values.set(key, value);
  },
};
