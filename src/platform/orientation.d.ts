// Resolved per platform: orientation.native.ts, orientation.web.ts.
export function lockPortrait(): Promise<void>;
export function lockLandscape(): Promise<void>;
