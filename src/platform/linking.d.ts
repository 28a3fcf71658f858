// Resolved per platform: linking.native.ts (also in jest), linking.web.ts.

/** Hands an address ("tel:", "geo:", "maps:", https) to the phone, which opens the matching app. */
export declare function openAddress(address: string): Promise<void>;

/** The path the app was opened at (a browser's address); undefined where a link comes later. */
export declare function startPath(): string | undefined;

/** Puts the app's address back to the start (the list), without a new history entry. */
export declare function resetAddress(): void;
