/**
 * @jest-environment jsdom
 */
import { registerServiceWorker } from './serviceWorker.web';

const global = globalThis as unknown as { __DEV__: boolean; requestIdleCallback?: unknown };
const wasDev = global.__DEV__;
let register: jest.Mock;
/**
 * Idle callbacks are held here until runIdle, so a test chooses when the idle moment comes.
 */
let idle: (() => void)[];

function pageState(state: DocumentReadyState) {
  // An own property hides the document's inherited read-only getter. It is configurable so that
  // later calls can replace it.
  Object.defineProperty(document, 'readyState', { configurable: true, get: () => state });
}

beforeEach(() => {
  global.__DEV__ = false;
  register = jest.fn(() => Promise.resolve({}));
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { register },
  });
  idle = [];
  global.requestIdleCallback = (callback: () => void) => idle.push(callback);
  // Tests start before the load event; those about a loaded page switch to 'complete' before
  // registering.
  pageState('loading');
});

afterEach(() => {
  global.__DEV__ = wasDev;
  delete global.requestIdleCallback;
});

/**
 * splice(0) empties the queue before the callbacks run, so each runs once and one queued meanwhile
 * waits for the next call.
 */
const runIdle = () => idle.splice(0).forEach((callback) => callback());

describe('registerServiceWorker', () => {
  it('registers the root worker only after the load and an idle moment', () => {
    registerServiceWorker();
    // An idle moment before the load must not count.
    runIdle();
    expect(register).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('load'));
    // The load by itself must not register either; it takes the idle moment after it.
    expect(register).not.toHaveBeenCalled();
    runIdle();
    expect(register).toHaveBeenCalledWith('/sw.js');
  });

  it('registers at the next idle moment on a page that has loaded already', () => {
    pageState('complete');
    registerServiceWorker();
    expect(register).not.toHaveBeenCalled();
    runIdle();
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('registers nothing in a development build', () => {
    global.__DEV__ = true;
    pageState('complete');
    registerServiceWorker();
    // Both triggers are fired, the load event and the idle moment, so neither path may register.
    window.dispatchEvent(new Event('load'));
    runIdle();
    expect(register).not.toHaveBeenCalled();
  });

  it('a refused registration leaves the app as it is', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    register.mockImplementation(() => Promise.reject(new Error('blocked')));
    pageState('complete');
    registerServiceWorker();
    runIdle();
    // The rejection reaches its handler through promise callbacks, so two turns are given before
    // the log is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(debug).toHaveBeenCalledWith('No service worker:', expect.any(Error));
    debug.mockRestore();
  });
});
