// Every read and write of the read cache takes its turn here, so that a write of one session never
// lands after the next session's sign-in has dropped the cache, nor before a drop it came ahead of.
import { readCached, writeCached } from '../platform/readCache';

let turn: Promise<unknown> = Promise.resolve();

/** Runs `step` once every step queued before it has ended, whether or not it failed. */
export function inCacheTurn<T>(step: () => Promise<T>): Promise<T> {
  const run = turn.then(step, step);
  turn = run.catch(() => undefined);
  return run;
}

/** Keeps a value in the read cache of the driver it belongs to now. */
export function keepCached(key: string, value: unknown): Promise<void> {
  return inCacheTurn(() => writeCached(key, value));
}

/** A value kept in the read cache, read after every drop and write queued before. */
export function readKept<T>(key: string): Promise<T | undefined> {
  return inCacheTurn(() => readCached<T>(key));
}
