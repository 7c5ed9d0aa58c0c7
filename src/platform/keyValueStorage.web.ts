import type { KeyValueStorage } from './types';

const store = () => globalThis.localStorage;

export const keyValueStorage: KeyValueStorage = {
  getItem: async (key) => store().getItem(key),
  setItem: async (key, value) => store().setItem(key, value),
};
