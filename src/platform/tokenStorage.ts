import * as SecureStore from 'expo-secure-store';

import { serialQueue } from './serialQueue';
import type { TokenStorage } from './types';

// The sign-in flows read right after they write: keep operations in start order.
const run = serialQueue();

export const tokenStorage: TokenStorage = {
  getItem: (key) => run(() => SecureStore.getItemAsync(key)),
  setItem: (key, value) => run(() => SecureStore.setItemAsync(key, value)),
  deleteItem: (key) => run(() => SecureStore.deleteItemAsync(key)),
};
