/*
 * Keeps credentials in a map by server name. Each credential method calls check first, and since
 * they are async, the error set through failWith arrives as a rejection and leaves the map
 * untouched.
 */
import type { Credentials, SecureCredentialStore } from './types';

// In-memory form for tests; `failWith` makes every call reject, as a locked keychain would.
const entries = new Map<string, Credentials>();
let failure: Error | undefined;

function check() {
  if (failure) throw failure;
}

const secureStore: SecureCredentialStore & {
  failWith(error: Error | undefined): void;
  clear(): void;
  entries: Map<string, Credentials>;
} = {
  entries,
  async setCredentials(server, username, secret) {
    check();
    entries.set(server, { username, secret });
  },
  async getCredentials(server) {
    check();
    return entries.get(server);
  },
  async resetCredentials(server) {
    check();
    entries.delete(server);
  },
  failWith(error) {
    failure = error;
  },
  // Also lifts a failure set earlier, so one call resets the whole store.
  clear() {
    entries.clear();
    failure = undefined;
  },
};

export default secureStore;
