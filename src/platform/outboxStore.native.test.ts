/**
 * @jest-environment node
 */
import Database from 'better-sqlite3';

import { clearRows, loadRows, putRow, removeRows } from './outboxStore.native';

// expo-sqlite's calls over an SQLite file in memory, so the statements themselves are run.
const mockFile = { db: undefined as Database.Database | undefined };
// Jest lifts this call above the imports, so the factory may reach outside names only when they
// start with "mock", and it loads better-sqlite3 itself through requireActual.
jest.mock('expo-sqlite', () => ({
  openDatabaseAsync: async () => {
    const BetterSqlite = jest.requireActual<typeof import('better-sqlite3')>('better-sqlite3');
    const db = new BetterSqlite(':memory:');
    mockFile.db = db;
    return {
      execAsync: async (sql: string) => {
        db.exec(sql);
      },
      getAllAsync: async (sql: string, ...params: unknown[]) => db.prepare(sql).all(...params),
      runAsync: async (sql: string, ...params: unknown[]) => db.prepare(sql).run(...params),
    };
  },
}));

const row = (id: string, data = `{"id":"${id}"}`) => ({ id, data });

// The module keeps its opened database for the whole run, so one file in memory serves every test.
// Rows are cleared for these two drivers only; a test using another name must clear its own.
beforeEach(async () => {
  await clearRows('ivan');
  await clearRows('maria');
});

describe('the outbox kept in SQLite', () => {
  it('gives back the rows in the order first put, a replaced one where it stood', async () => {
    await putRow('ivan', row('a'));
    await putRow('ivan', row('b'));
    await putRow('ivan', row('c'));
    // The upsert changes the data but not the rowid, so the order stays a, b, c; a delete and
    // insert would give b, c, a.
    await putRow('ivan', row('a', 'changed'));
    await expect(loadRows('ivan')).resolves.toEqual([row('a', 'changed'), row('b'), row('c')]);
  });

  it('removes the rows named, and passes over unknown ones or none', async () => {
    for (const id of ['a', 'b', 'c']) await putRow('ivan', row(id));
    await removeRows('ivan', ['a', 'c', 'zzz']);
    // An empty list returns before any SQL is built, so b stays.
    await removeRows('ivan', []);
    await expect(loadRows('ivan')).resolves.toEqual([row('b')]);
  });

  it("keeps each driver's rows apart, an id of one driver too", async () => {
    await putRow('ivan', row('a'));
    // The primary key is the pair of driver and id, so both rows called a stand side by side.
    await putRow('maria', row('a', 'hers'));
    await removeRows('maria', ['a']);
    await expect(loadRows('ivan')).resolves.toEqual([row('a')]);
    await putRow('maria', row('b'));
    await clearRows('ivan');
    await expect(loadRows('ivan')).resolves.toEqual([]);
    await expect(loadRows('maria')).resolves.toEqual([row('b')]);
  });

  it('opens the file once', async () => {
    // The clearing before each test has already opened the file. A second open would put a new
    // object in mockFile.db and fail the identity check.
    const first = mockFile.db;
    await loadRows('ivan');
    expect(mockFile.db).toBe(first);
  });
});
