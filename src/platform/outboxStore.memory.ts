import type { OutboxRow } from './outboxStore';

// In-memory form for tests: rows per driver, kept across queues as a device keeps them across a
// restart. `failWith` makes every call reject.
const drivers = new Map<string, OutboxRow[]>();
let failure: Error | undefined;

function check() {
  if (failure) throw failure;
}

export async function loadRows(driver: string): Promise<OutboxRow[]> {
  check();
  return [...(drivers.get(driver) ?? [])];
}

export async function putRow(driver: string, row: OutboxRow): Promise<void> {
  check();
  const held = drivers.get(driver) ?? [];
  const at = held.findIndex((kept) => kept.id === row.id);
  drivers.set(driver, at < 0 ? [...held, row] : held.map((kept, i) => (i === at ? row : kept)));
}

export async function removeRows(driver: string, ids: readonly string[]): Promise<void> {
  check();
  const gone = new Set(ids);
  drivers.set(
    driver,
    (drivers.get(driver) ?? []).filter((kept) => !gone.has(kept.id)),
  );
}

export async function clearRows(driver: string): Promise<void> {
  check();
  drivers.delete(driver);
}

export function failWith(error: Error | undefined): void {
  failure = error;
}

/** Every driver's rows as kept. */
export function keptRows(): ReadonlyMap<string, readonly OutboxRow[]> {
  return drivers;
}

export function clearOutboxRows(): void {
  drivers.clear();
  failure = undefined;
}
