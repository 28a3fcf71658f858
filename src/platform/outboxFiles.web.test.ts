/*
 * Tests the browser's picture store with idb-keyval, fetch and the object-address functions
 * replaced. Bytes go from the fake fetch into a map standing for the database, and come back as
 * numbered blob addresses, so a test can check both what is stored and which address was handed
 * out.
 */
import { dropFile, keepFile, openFile } from './outboxFiles.web';

// idb-keyval over a map per store.
const mockDatabases = new Map<string, Map<unknown, unknown>>();
// Jest lifts this call above the imports, and lets the factory use outside variables only when
// their names start with "mock". The map is read inside the functions, once it exists.
jest.mock('idb-keyval', () => {
  const entries = (store: string) => {
    if (!mockDatabases.has(store)) mockDatabases.set(store, new Map());
    return mockDatabases.get(store) as Map<unknown, unknown>;
  };
  return {
    createStore: (db: string, name: string) => `${db}/${name}`,
    get: async (key: unknown, store: string) => entries(store).get(key),
    set: async (key: unknown, value: unknown, store: string) => {
      entries(store).set(key, value);
    },
    del: async (key: unknown, store: string) => {
      entries(store).delete(key);
    },
  };
});

const picked = new Blob(['jpeg bytes'], { type: 'image/jpeg' });
/**
 * Not reset between tests, while mockClear empties only the recorded calls: the first test gets
 * "blob:opened-1" because nothing has been opened before it.
 */
let addresses = 0;
const created = jest.fn((_blob: Blob) => `blob:opened-${(addresses += 1)}`);
const revoked = jest.fn();

beforeAll(() => {
  // Gives the same blob for whatever address is fetched, so the tests compare stored values with
  // it directly.
  global.fetch = jest.fn(async () => ({ blob: async () => picked })) as unknown as typeof fetch;
  URL.createObjectURL = created as typeof URL.createObjectURL;
  URL.revokeObjectURL = revoked;
});

beforeEach(() => {
  mockDatabases.clear();
  created.mockClear();
  revoked.mockClear();
});

/**
 * The key must match the database and store names the module passes to createStore; before the
 * first read or write there is no entry, hence the empty map.
 */
const stored = () => mockDatabases.get('karvelo-outbox-files/files') ?? new Map();

describe("the outbox's pictures in IndexedDB", () => {
  it('keeps the bytes of a picked picture, a copy of its own each time', async () => {
    const first = await keepFile('blob:picked');
    const second = await keepFile('blob:picked');
    expect(first).toMatch(/^outbox-file:/);
    expect(second).not.toBe(first);
    expect([...stored().values()]).toEqual([picked, picked]);
    // Dropping the first copy must leave the second one's bytes in place, though both came from
    // one address.
    await dropFile(first);
    await expect(openFile(second)).resolves.toBe('blob:opened-1');
    expect(created).toHaveBeenCalledWith(picked);
  });

  it('opens a copy at one address in a run, and revokes it when the copy goes', async () => {
    const kept = await keepFile('data:image/png;base64,AAAA');
    const opened = await openFile(kept);
    await expect(openFile(kept)).resolves.toBe(opened);
    // The second opening has to reuse the remembered address, since each new one would hold the
    // blob until revoked.
    expect(created).toHaveBeenCalledTimes(1);
    await dropFile(kept);
    expect(revoked).toHaveBeenCalledWith(opened);
    expect(stored().size).toBe(0);
    // The drop must forget the address as well as the bytes, or this would give back a revoked
    // one.
    await expect(openFile(kept)).resolves.toBeUndefined();
  });

  it("gives back an address that is not the device's as it is", async () => {
    await expect(keepFile('https://media.example/p.jpg')).resolves.toBe(
      'https://media.example/p.jpg',
    );
    await expect(openFile('https://media.example/p.jpg')).resolves.toBe(
      'https://media.example/p.jpg',
    );
    await dropFile('https://media.example/p.jpg');
    expect(stored().size).toBe(0);
  });
});
