import type { ConnectionListener } from './network';

// In memory, for tests: a test switches the connection as the browser's offline switch would.
let online = true;
const listeners = new Set<ConnectionListener>();

export function isOnline(): boolean {
  return online;
}

export function onConnectionChange(listener: ConnectionListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Takes the connection away or gives it back; listeners hear of a change only. */
export function setOnline(next: boolean): void {
  if (next === online) return;
  online = next;
  for (const listener of [...listeners]) listener(next);
}

export function connectionListenerCount(): number {
  return listeners.size;
}
