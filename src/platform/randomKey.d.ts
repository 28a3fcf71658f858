// Resolved per platform: randomKey.native.ts, randomKey.web.ts.

/** A random UUID (version 4) from the platform's secure source: ids and idempotency keys. */
export declare function randomKey(): string;
