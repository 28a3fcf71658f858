import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

// A table of the app's own SQLite file, beside the outbox's: one row per key, the value as JSON.
let opening: Promise<SQLiteDatabase> | undefined;

function database(): Promise<SQLiteDatabase> {
  opening ??= openDatabaseAsync('read-cache.db').then(async (db) => {
    await db.execAsync(
      'CREATE TABLE IF NOT EXISTS read_cache (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)',
    );
    return db;
  });
  // A failed open is tried again by the next call.
  opening.catch(() => {
    opening = undefined;
  });
  return opening;
}

export async function readCached<T>(key: string): Promise<T | undefined> {
  const db = await database();
  const row = await db.getFirstAsync<{ value: string }>(
    'SELECT value FROM read_cache WHERE key = ?',
    key,
  );
  if (!row) return undefined;
  try {
    return JSON.parse(row.value) as T;
  } catch {
    return undefined;
  }
}

export async function writeCached(key: string, value: unknown): Promise<void> {
  const db = await database();
  await db.runAsync(
    `INSERT INTO read_cache (key, value) VALUES (?, ?)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
    key,
    JSON.stringify(value),
  );
}

export async function dropAllCached(): Promise<void> {
  const db = await database();
  await db.runAsync('DELETE FROM read_cache');
}
