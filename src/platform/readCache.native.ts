import AsyncStorage from '@react-native-async-storage/async-storage';

// The key-value storage the drafts use, under a prefix of its own, as JSON texts.
const PREFIX = 'readCache:';

export async function readCached<T>(key: string): Promise<T | undefined> {
  const text = await AsyncStorage.getItem(PREFIX + key);
  if (!text) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

export function writeCached(key: string, value: unknown): Promise<void> {
  return AsyncStorage.setItem(PREFIX + key, JSON.stringify(value));
}

export async function dropAllCached(): Promise<void> {
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
  if (keys.length) await AsyncStorage.multiRemove(keys);
}
