// Resolved per platform: pageFonts.native.ts (also in jest), pageFonts.web.ts.

/** Starts fetching the typefaces the page itself declares (the web build's); none elsewhere. */
export declare function startPageFonts(): void;
