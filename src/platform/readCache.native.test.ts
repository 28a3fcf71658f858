/**
 * @jest-environment node
 */
import { dropAllCached, readCached, writeCached } from './readCache.native';

// expo-sqlite's calls over an SQLite file in memory, so the statements themselves are run.
jest.mock('expo-sqlite', () => {
  return {
    openDatabaseAsync: async () => {
      // Loaded inside the factory because jest hoists the mock above the imports.
      const BetterSqlite = jest.requireActual<typeof import('better-sqlite3')>('better-sqlite3');
      // Each open makes an empty database, but the store keeps its first successful one, so the
      // tests here share it.
      const db = new BetterSqlite(':memory:');
      return {
        execAsync: async (sql: string) => {
          db.exec(sql);
        },
        // better-sqlite3 gives undefined for no row; this turns it into null.
        getFirstAsync: async (sql: string, ...params: unknown[]) =>
          db.prepare(sql).get(...params) ?? null,
        runAsync: async (sql: string, ...params: unknown[]) => db.prepare(sql).run(...params),
      };
    },
  };
});

// Rows would otherwise outlive their test in the shared database. The promise is returned so that
// jest waits for the delete.
beforeEach(() => dropAllCached());

describe('the read cache kept in SQLite', () => {
  it('gives back what was kept under a key, the latest write winning', async () => {
    await writeCached('list:first', { data: [{ uuid: 'a' }], savedAt: 1 });
    await writeCached('request:a', { uuid: 'a', car: { number: 'CA 1234 AB' } });
    // The key exists already, so this takes the ON CONFLICT branch and replaces the value instead
    // of failing on the primary key.
    await writeCached('list:first', { data: [], savedAt: 2 });
    await expect(readCached('list:first')).resolves.toEqual({ data: [], savedAt: 2 });
    await expect(readCached('request:a')).resolves.toEqual({
      uuid: 'a',
      car: { number: 'CA 1234 AB' },
    });
    await expect(readCached('request:b')).resolves.toBeUndefined();
  });

  it('forgets everything at once', async () => {
    await writeCached('one', 1);
    await writeCached('two', 'два');
    await dropAllCached();
    await expect(readCached('one')).resolves.toBeUndefined();
    await expect(readCached('two')).resolves.toBeUndefined();
  });

  it('keeps a big list whole', async () => {
    // 2000 notes of 500 characters make over a million characters of JSON in one row.
    const page = Array.from({ length: 2000 }, (_, i) => ({ uuid: `r${i}`, note: 'x'.repeat(500) }));
    await writeCached('list:first', page);
    await expect(readCached<typeof page>('list:first')).resolves.toHaveLength(2000);
  });
});
