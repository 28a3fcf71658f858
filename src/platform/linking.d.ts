// Resolved per platform: linking.native.ts (also in jest), linking.web.ts.

/** Hands an address ("tel:", "geo:", "maps:", https) to the phone, which opens the matching app. */
export declare function openAddress(address: string): Promise<void>;
