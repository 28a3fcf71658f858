// In-memory form for tests; values are copied in and out as the real stores do.
const values = new Map<string, string>();

export async function readCached<T>(key: string): Promise<T | undefined> {
  const text = values.get(key);
  return text === undefined ? undefined : (JSON.parse(text) as T);
}

export async function writeCached(key: string, value: unknown): Promise<void> {
  values.set(key, JSON.stringify(value));
}

export async function dropAllCached(): Promise<void> {
  values.clear();
}

/** Every key held; for tests. */
export function cachedKeys(): string[] {
  return [...values.keys()];
}
