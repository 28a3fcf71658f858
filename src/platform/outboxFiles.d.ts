// Resolved per platform: outboxFiles.native.ts, outboxFiles.web.ts; outboxFiles.memory.ts in jest.

/**
 * Keeps a copy of a picture for a change waiting to be sent, apart from the drafts' copies: a
 * draft dropped once its change is queued, or another driver's sign-in, leaves it alone. Each
 * call makes a copy of its own. An address that is not local (the back end's) is given back as
 * is. Rejects when the copy cannot be made.
 */
export declare function keepFile(uri: string): Promise<string>;

/** The address the kept copy is sent from in this run; undefined when it has gone. */
export declare function openFile(kept: string): Promise<string | undefined>;

/** Removes a kept copy; anything else is left alone. */
export declare function dropFile(kept: string): Promise<void>;
