/*
 * Keeps one JSON entry per server in localStorage. Storage is looked up at each call, so the
 * module loads without a window; the async methods then reject instead.
 */
import type { Credentials, SecureCredentialStore } from './types';

// Browsers have no keychain: entries live only in this origin's localStorage.
const keyFor = (server: string) => `credentials.${server}`;

function storage(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) {
    throw new Error('localStorage is not available');
  }
  return window.localStorage;
}

const secureStore: SecureCredentialStore = {
  async setCredentials(server, username, secret) {
    storage().setItem(keyFor(server), JSON.stringify({ username, secret }));
  },
  async getCredentials(server) {
    const raw = storage().getItem(keyFor(server));
    return raw ? (JSON.parse(raw) as Credentials) : undefined;
  },
  async resetCredentials(server) {
    storage().removeItem(keyFor(server));
  },
};

export default secureStore;
