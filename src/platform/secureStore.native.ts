/*
 * Keeps username and secret as one JSON entry per server, so they are written and deleted
 * together. No entry reads as undefined, while text that is not JSON makes getCredentials reject.
 */
import * as SecureStore from 'expo-secure-store';

import type { Credentials, SecureCredentialStore } from './types';

// expo-secure-store keys allow only [A-Za-z0-9._-]; our server names already fit.
const keyFor = (server: string) => `credentials.${server}`;

const secureStore: SecureCredentialStore = {
  async setCredentials(server, username, secret) {
    await SecureStore.setItemAsync(keyFor(server), JSON.stringify({ username, secret }));
  },
  async getCredentials(server) {
    const raw = await SecureStore.getItemAsync(keyFor(server));
    return raw ? (JSON.parse(raw) as Credentials) : undefined;
  },
  async resetCredentials(server) {
    await SecureStore.deleteItemAsync(keyFor(server));
  },
};

export default secureStore;
