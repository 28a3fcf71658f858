/*
 * Keeps the entries and the failure in module variables, so every importer shares them until
 * clear() resets both.
 */
import type { KeyValueStore } from './types';

// In-memory form for tests; `failWith` makes every call reject.
const items = new Map<string, string>();
let failure: Error | undefined;

function check() {
  // Thrown inside async methods, so callers get a rejected promise, and the map is left untouched.
  if (failure) throw failure;
}

const keyValueStore: KeyValueStore & {
  failWith(error: Error | undefined): void;
  clear(): void;
  items: Map<string, string>;
} = {
  items,
  async getItem(key) {
    check();
    return items.get(key);
  },
  async setItem(key, value) {
    check();
    items.set(key, value);
  },
  async removeItem(key) {
    check();
    items.delete(key);
  },
  failWith(error) {
    failure = error;
  },
  clear() {
    items.clear();
    failure = undefined;
  },
};

export default keyValueStore;
