/*
 * Adapts AsyncStorage to the KeyValueStore interface.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './types';

// AsyncStorage serves every platform (localStorage on the web).
const keyValueStore: KeyValueStore = {
  async getItem(key) {
    // Only a missing key's null turns into undefined; a stored empty string is returned as it is.
    return (await AsyncStorage.getItem(key)) ?? undefined;
  },
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

export default keyValueStore;
