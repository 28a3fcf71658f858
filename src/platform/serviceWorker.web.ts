// The worker is written into every finished web build (scripts/serviceWorker.mjs), at the root
// so that it serves every address of the app.
const WORKER_URL = '/sw.js';

type IdleWindow = { requestIdleCallback?: (callback: () => void) => void };

function whenIdle(run: () => void): void {
  const requestIdle = (window as IdleWindow).requestIdleCallback;
  if (requestIdle) requestIdle(run);
  else setTimeout(run, 0);
}

export function registerServiceWorker(): void {
  // The development server has no worker to register, and must always serve fresh code.
  if (__DEV__ || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  const container = navigator.serviceWorker;
  // After the load and an idle moment: the worker then fetches every file of the app, which must
  // not hold back the first screen or the first list.
  const register = () =>
    whenIdle(() => {
      container.register(WORKER_URL).catch((error: unknown) => {
        // Blocked by the browser, or a build without it: the app works as without one.
        console.debug('No service worker:', error);
      });
    });
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
