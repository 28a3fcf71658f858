// Resolved per platform: tapGuard.web.ts, tapGuard.native.ts.
/** Keeps each touch to the control it began on; call once at start-up. */
export function guardTaps(): void;
