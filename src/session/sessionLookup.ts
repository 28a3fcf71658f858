import { getAccessToken } from '../core/CredentialStorage';

export type SessionLookup = { settled: false } | { settled: true; accessToken?: string };

let lookup: SessionLookup = { settled: false };
let started = false;

/**
 * Reads the stored session while the rest of the start runs, before the first render; a root
 * that finds it settled starts from it instead of drawing a round of its own to restore it.
 * A failed read leaves the lookup unsettled, and the root's own restore reports it.
 * `onSession` runs when a stored session is found: the signed-in code can start loading then.
 */
export function startSessionLookup(onSession?: () => void): void {
  if (started) return;
  started = true;
  getAccessToken().then(
    (accessToken) => {
      lookup = { settled: true, accessToken };
      if (accessToken) onSession?.();
    },
    () => undefined,
  );
}

export function sessionLookup(): SessionLookup {
  return lookup;
}
