// Resolved per platform: draftFiles.native.ts, draftFiles.web.ts; draftFiles.memory.ts in jest.

/**
 * Keeps a copy of a picture that outlives the app (or the browser tab) and gives back its kept
 * address: a file in the app's own documents on a phone, an entry of IndexedDB in a browser. A
 * picture already kept, or one kept before in this run, comes back as it was kept; an address
 * that is not local (the back end's) is given back as is. Rejects when the copy cannot be made.
 */
export declare function keepFile(uri: string): Promise<string>;

/**
 * The address a kept picture is shown and sent from in this run of the app; undefined when its
 * copy has gone. Any other address is given back as is.
 */
export declare function openFile(kept: string): Promise<string | undefined>;

/** Removes a kept copy; anything else is left alone. */
export declare function dropFile(kept: string): Promise<void>;

/** Removes every kept copy, whichever draft held it. */
export declare function dropAllFiles(): Promise<void>;
