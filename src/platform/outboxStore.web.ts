import { createStore, del, get, update } from 'idb-keyval';

import type { OutboxRow } from './outboxStore';

// A driver's queue is a few dozen small records (pictures are kept apart, by outboxFiles), so it
// lives under one entry per driver: loading it never reads another driver's changes, and each
// change is one transaction of IndexedDB, which outlives the tab as localStorage's few
// megabytes would not be sure to.
let database: ReturnType<typeof createStore> | undefined;
const rows = () => (database ??= createStore('karvelo-outbox', 'rows'));

export async function loadRows(driver: string): Promise<OutboxRow[]> {
  const held = await get<OutboxRow[]>(driver, rows());
  return Array.isArray(held) ? held : [];
}

export function putRow(driver: string, row: OutboxRow): Promise<void> {
  return update<OutboxRow[]>(
    driver,
    (held = []) => {
      const at = held.findIndex((kept) => kept.id === row.id);
      return at < 0 ? [...held, row] : held.map((kept, index) => (index === at ? row : kept));
    },
    rows(),
  );
}

export function removeRows(driver: string, ids: readonly string[]): Promise<void> {
  const gone = new Set(ids);
  return update<OutboxRow[]>(
    driver,
    (held = []) => held.filter((kept) => !gone.has(kept.id)),
    rows(),
  );
}

export function clearRows(driver: string): Promise<void> {
  return del(driver, rows());
}
