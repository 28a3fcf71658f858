// Resolved per platform: pushBackground.native.ts, pushBackground.web.ts.

/** Registers the handler of messages that arrive while the app is in the background. */
export function registerBackgroundHandler(handler: () => Promise<void>): void;
