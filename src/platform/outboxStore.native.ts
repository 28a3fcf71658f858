import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { OutboxRow } from './outboxStore';

// A table of the app's own SQLite file: rows of every driver, read by driver only. The rowid
// keeps the order rows were first put in; an upsert leaves it as it was.
let opening: Promise<SQLiteDatabase> | undefined;

function database(): Promise<SQLiteDatabase> {
  opening ??= openDatabaseAsync('outbox.db').then(async (db) => {
    await db.execAsync(
      `CREATE TABLE IF NOT EXISTS outbox (
         driver TEXT NOT NULL,
         id TEXT NOT NULL,
         data TEXT NOT NULL,
         PRIMARY KEY (driver, id)
       )`,
    );
    return db;
  });
  // A failed open is tried again by the next call.
  opening.catch(() => {
    opening = undefined;
  });
  return opening;
}

export async function loadRows(driver: string): Promise<OutboxRow[]> {
  const db = await database();
  return db.getAllAsync<OutboxRow>(
    'SELECT id, data FROM outbox WHERE driver = ? ORDER BY rowid',
    driver,
  );
}

export async function putRow(driver: string, row: OutboxRow): Promise<void> {
  const db = await database();
  await db.runAsync(
    `INSERT INTO outbox (driver, id, data) VALUES (?, ?, ?)
     ON CONFLICT (driver, id) DO UPDATE SET data = excluded.data`,
    driver,
    row.id,
    row.data,
  );
}

export async function removeRows(driver: string, ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return;
  const db = await database();
  await db.runAsync(
    `DELETE FROM outbox WHERE driver = ? AND id IN (${ids.map(() => '?').join(', ')})`,
    driver,
    ...ids,
  );
}

export async function clearRows(driver: string): Promise<void> {
  const db = await database();
  await db.runAsync('DELETE FROM outbox WHERE driver = ?', driver);
}
