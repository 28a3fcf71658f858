// Resolved per platform: screenChrome.ios.ts, screenChrome.android.ts, screenChrome.web.ts.

/** The navigation bar can lie translucent over a screen's content (iOS); elsewhere it sits above it. */
export declare const headerOverContent: boolean;

/**
 * Scroll views take a content inset that the pull-to-refresh spinner respects (iOS only);
 * elsewhere room at a list's top is padding, and the spinner is moved down instead.
 */
export declare const scrollContentInset: boolean;

/** The navigation library's default header height here, below the status bar. */
export declare const navigationHeaderHeight: number;
