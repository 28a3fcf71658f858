import { clearRows, loadRows, putRow, removeRows } from './outboxStore.web';

// idb-keyval over a map per store, each change applied at once as IndexedDB's transaction would.
const mockDatabases = new Map<string, Map<unknown, unknown>>();
jest.mock('idb-keyval', () => {
  const entries = (store: string) => {
    if (!mockDatabases.has(store)) mockDatabases.set(store, new Map());
    return mockDatabases.get(store) as Map<unknown, unknown>;
  };
  return {
    // The store handle is plain text here, so the one the module keeps still works after the maps
    // are cleared: entries makes a new map at its next use.
    createStore: (db: string, name: string) => `${db}/${name}`,
    get: async (key: unknown, store: string) => structuredClone(entries(store).get(key)),
    del: async (key: unknown, store: string) => {
      entries(store).delete(key);
    },
    update: async (key: unknown, updater: (old: unknown) => unknown, store: string) => {
      // Values are cloned both ways, as IndexedDB copies them, so a list changed in place could
      // not leak into the store. For a new driver the updater gets undefined and starts from its
      // default empty list.
      entries(store).set(key, structuredClone(updater(structuredClone(entries(store).get(key)))));
    },
  };
});

const row = (id: string, data = `{"id":"${id}"}`) => ({ id, data });

beforeEach(() => mockDatabases.clear());

describe('the outbox kept in IndexedDB', () => {
  it('gives back the rows in the order first put, a replaced one where it stood', async () => {
    await putRow('ivan', row('a'));
    await putRow('ivan', row('b'));
    await putRow('ivan', row('c'));
    await putRow('ivan', row('a', '{"id":"a","state":"refused"}'));
    await expect(loadRows('ivan')).resolves.toEqual([
      row('a', '{"id":"a","state":"refused"}'),
      row('b'),
      row('c'),
    ]);
  });

  it('removes the rows named, and passes over unknown ones', async () => {
    for (const id of ['a', 'b', 'c']) await putRow('ivan', row(id));
    await removeRows('ivan', ['a', 'c', 'zzz']);
    await expect(loadRows('ivan')).resolves.toEqual([row('b')]);
  });

  it("keeps each driver's rows apart, in a database of its own", async () => {
    await putRow('ivan', row('a'));
    await putRow('maria', row('b'));
    await removeRows('maria', ['a']);
    await expect(loadRows('ivan')).resolves.toEqual([row('a')]);
    await clearRows('ivan');
    await expect(loadRows('ivan')).resolves.toEqual([]);
    await expect(loadRows('maria')).resolves.toEqual([row('b')]);
    // Both drivers share one store and differ only by key, so a single name is expected.
    expect([...mockDatabases.keys()]).toEqual(['karvelo-outbox/rows']);
  });

  it('gives back no rows for a driver with none, or for an entry that is not a list', async () => {
    await expect(loadRows('nobody')).resolves.toEqual([]);
    // Written straight into the map, since putRow would only ever store a list.
    mockDatabases.set('karvelo-outbox/rows', new Map([['ivan', 'garbage']]));
    await expect(loadRows('ivan')).resolves.toEqual([]);
  });
});
