/** A module loaded on demand that has not arrived after this long counts as failed. */
export const MODULE_LOAD_TIMEOUT_MS = 30_000;

export type OnDemand<T> = (() => Promise<T>) & {
  /** The module once it has arrived, so that its users can draw it in the same frame. */
  loaded: () => T | undefined;
};

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer in ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * The one way code loads on demand (lint refuses an `import()` anywhere else): screens through
 * `lazyScreen`, sheets, viewers and libraries through this directly.
 * Usage: `const axios = onDemand(() => import('axios'))`, then `await axios()`.
 * Calls while a load is on its way share it; a load that fails or takes longer than the limit is
 * forgotten, so the next call asks for the module afresh rather than getting the old failure.
 */
export function onDemand<T>(
  load: () => Promise<T>,
  timeoutMs = MODULE_LOAD_TIMEOUT_MS,
): OnDemand<T> {
  let module: { value: T } | undefined;
  let pending: Promise<T> | undefined;
  const get = () => {
    if (module) return Promise.resolve(module.value);
    pending ??= withTimeout(
      // A loader that throws at once fails like one that rejects.
      new Promise<T>((resolve) => resolve(load())),
      timeoutMs,
    ).then(
      (value) => {
        module = { value };
        pending = undefined;
        return value;
      },
      (reason: unknown) => {
        pending = undefined;
        throw reason;
      },
    );
    return pending;
  };
  return Object.assign(get, { loaded: () => module?.value });
}
