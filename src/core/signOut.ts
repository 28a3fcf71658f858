/**
 * The end of a driver's session, announced to every store that holds his data, so that the next
 * driver on the same phone never sees it.
 */
type Listener = () => void;

const listeners = new Set<Listener>();
let session = 0;

/** Runs `listener` at every sign-out; returns the way to stop. */
export function onSignOut(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function announceSignOut(): void {
  session += 1;
  for (const listener of [...listeners]) listener();
}

/** Changes at every sign-out: a call that began under another value belongs to an ended session. */
export function currentSession(): number {
  return session;
}
