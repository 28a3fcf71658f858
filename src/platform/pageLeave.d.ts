// Resolved per platform: pageLeave.web.ts, pageLeave.native.ts.
/**
 * Makes the browser ask before the page is left (reloaded, closed, navigated away) until the
 * returned function is called.
 */
export function guardPageLeave(): () => void;
