// Resolved per platform: draftFiles.native.ts (also in jest), draftFiles.web.ts.

/**
 * A copy of a picture that outlives the app (or the browser tab): a file in the app's own
 * documents on a phone, a data: address in a browser. A picture already kept comes back as is.
 */
export declare function keepFile(uri: string): Promise<string>;

/** Removes a kept copy; anything else is left alone. */
export declare function dropFile(uri: string): Promise<void>;
