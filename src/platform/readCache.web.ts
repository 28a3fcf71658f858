import { clear, createStore, get, set } from 'idb-keyval';

// A database of its own: localStorage holds a few megabytes, shared with the session's entries.
let database: ReturnType<typeof createStore> | undefined;
const values = () => (database ??= createStore('karvelo-read-cache', 'values'));

export async function readCached<T>(key: string): Promise<T | undefined> {
  return (await get<T>(key, values())) ?? undefined;
}

export function writeCached(key: string, value: unknown): Promise<void> {
  return set(key, value, values());
}

export function dropAllCached(): Promise<void> {
  return clear(values());
}
