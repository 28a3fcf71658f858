import { useSyncExternalStore } from 'react';

import { isOnline, onConnectionChange } from '../platform/network';

// The device's connection as the app follows it: one state for the bar, the API client and the
// screens that load again when the line is back.
let online = isOnline();
const listeners = new Set<() => void>();
const reconnectListeners = new Set<() => void>();

const notify = () => {
  for (const listener of [...listeners]) listener();
};

function follow(next: boolean) {
  if (next === online) return;
  online = next;
  notify();
  if (next) for (const listener of [...reconnectListeners]) listener();
}

onConnectionChange(follow);

/** True while the device has no connection: nothing can reach the back end. */
export function isOffline(): boolean {
  return !online;
}

/** Calls the listener each time the connection comes or goes, a call gets no answer, or the
 * time of the kept data shown changes. */
export function subscribeConnection(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Calls the listener each time the connection comes back after it had gone. */
export function onReconnect(listener: () => void): () => void {
  reconnectListeners.add(listener);
  return () => reconnectListeners.delete(listener);
}

/** True while offline; the caller re-renders when that changes. */
export function useOffline(): boolean {
  return useSyncExternalStore(subscribeConnection, isOffline);
}

/**
 * A signal that aborts when the connection goes, for a call in flight: it fails then rather
 * than waiting for its time limit. `release` stops following once the call has settled.
 */
export function abortedWhenOffline(): { signal: AbortSignal; release: () => void } {
  const controller = new AbortController();
  const release = subscribeConnection(() => {
    if (!online) controller.abort();
  });
  return { signal: controller.signal, release };
}

// Calls that got no answer at all: the device may say it is online while the back end cannot be
// reached (a captive network, a dead zone the device has not noticed yet).
let unreachable = 0;

/** Told by the API client each time a call gets no answer. */
export function noteUnreachable(): void {
  unreachable += 1;
  notify();
}

/** How many calls have got no answer since the start. */
export function unreachableCount(): number {
  return unreachable;
}

// When the data on screen was last fresh, while it comes from the device's read cache rather than
// the back end; undefined while the screens show what the back end gave in this run.
let asOf: number | undefined;

export function setShownAsOf(time: number | undefined): void {
  if (time === asOf) return;
  asOf = time;
  notify();
}

export function shownAsOf(): number | undefined {
  return asOf;
}
