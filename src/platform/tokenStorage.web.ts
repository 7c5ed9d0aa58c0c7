import type { TokenStorage } from './types';

// The web build is for development and tests: the browser's local storage stands in for
// the phone's protected storage. Synchronous, so start order is kept by itself.
const store = () => globalThis.localStorage;

export const tokenStorage: TokenStorage = {
  getItem: async (key) => store().getItem(key),
  setItem: async (key, value) => store().setItem(key, value),
  deleteItem: async (key) => store().removeItem(key),
};
