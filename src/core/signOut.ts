/**
 * The end of a driver's session, announced to every store that holds his data, so that the next
 * driver on the same phone never sees it.
 */
export interface SignOutCause {
  /** The driver signed out himself; otherwise the back end ended the session (HTTP 401). */
  byDriver: boolean;
}

type Listener = (cause: SignOutCause) => void;

const listeners = new Set<Listener>();
let session = 0;

/** Runs `listener` at every sign-out; returns the way to stop. */
export function onSignOut(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function announceSignOut(cause: SignOutCause = { byDriver: true }): void {
  session += 1;
  for (const listener of [...listeners]) listener(cause);
}

/** Changes at every sign-out: a call that began under another value belongs to an ended session. */
export function currentSession(): number {
  return session;
}

type SignInListener = (login: string) => void;

const signInListeners = new Set<SignInListener>();

/** Runs `listener` with the login of every sign-in by credentials; returns the way to stop. */
export function onSignIn(listener: SignInListener): () => void {
  signInListeners.add(listener);
  return () => {
    signInListeners.delete(listener);
  };
}

export function announceSignIn(login: string): void {
  for (const listener of [...signInListeners]) listener(login);
}
