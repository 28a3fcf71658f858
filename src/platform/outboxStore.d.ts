// Resolved per platform: outboxStore.native.ts, outboxStore.web.ts; outboxStore.memory.ts in jest.

/** One kept change of the outbox: its id and its record as text, which this module never reads. */
export interface OutboxRow {
  id: string;
  data: string;
}

/**
 * The rows kept for the driver (his login as the caller spells it), in the order they were first
 * put. Another driver's rows are not read.
 */
export declare function loadRows(driver: string): Promise<OutboxRow[]>;

/** Keeps the row for the driver: a new id goes last, a known one is replaced where it stands. */
export declare function putRow(driver: string, row: OutboxRow): Promise<void>;

/** Removes the driver's rows with these ids; unknown ids are passed over. */
export declare function removeRows(driver: string, ids: readonly string[]): Promise<void>;

/** Removes every row of the driver. */
export declare function clearRows(driver: string): Promise<void>;
