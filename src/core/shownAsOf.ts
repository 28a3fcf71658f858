import { useSyncExternalStore } from 'react';

import { onSignOut } from './signOut';

// When the data on screen was last fresh, while it comes from the device's cache rather than
// the back end; undefined while the screens show what the back end gave in this run.
let asOf: number | undefined;
const listeners = new Set<() => void>();

export function setShownAsOf(time: number | undefined): void {
  if (time === asOf) return;
  asOf = time;
  for (const listener of [...listeners]) listener();
}

export function shownAsOf(): number | undefined {
  return asOf;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The time the cached data on screen is from; the caller re-renders when that changes. */
export function useShownAsOf(): number | undefined {
  return useSyncExternalStore(subscribe, shownAsOf);
}

onSignOut(() => setShownAsOf(undefined));
