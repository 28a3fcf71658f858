// Resolved per platform: serviceWorker.web.ts, serviceWorker.native.ts (also in jest).

/**
 * Registers the web build's service worker (it keeps the app's files for starts without a
 * connection) once the page has loaded and gone idle; nothing elsewhere.
 */
export declare function registerServiceWorker(): void;
