// Resolved per platform: readCache.native.ts, readCache.web.ts; readCache.memory.ts in jest.

/**
 * What the driver has seen, kept on the device to be shown without a connection: plain values
 * by key, in a store of their own (IndexedDB in a browser, an SQLite table on a phone). A value
 * that cannot be read comes back undefined.
 */
export declare function readCached<T>(key: string): Promise<T | undefined>;

export declare function writeCached(key: string, value: unknown): Promise<void>;

/** Forgets everything kept, whoever kept it. */
export declare function dropAllCached(): Promise<void>;
